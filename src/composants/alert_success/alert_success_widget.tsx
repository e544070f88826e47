import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { AlertCard, AssetIcon } from "../../loomwise/overlays/alert_card";
import { AlertSuccessModel } from "./alert_success_model";

export function AlertSuccessWidget({ message }: { message: string }): ReactNode {
  useModel(() => new AlertSuccessModel());
  return (
    <AlertCard
      testId="alert-success"
      icon={<AssetIcon src="assets/images/valid.png" />}
      title="Succès"
      body={message === "" ? "Opération réussie." : message}
      height={95}
      topMargin={80}
    />
  );
}
