import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { AlertCard, AssetIcon } from "../../loomwise/overlays/alert_card";
import { AlertErrorModel } from "./alert_error_model";

export function AlertErrorWidget({ message }: { message?: string | null }): ReactNode {
  useModel(() => new AlertErrorModel());
  return (
    <AlertCard
      testId="alert-error"
      icon={<AssetIcon src="assets/images/error.png" />}
      title="Erreur"
      body={message ?? ""}
      height={86}
      topMargin={80}
    />
  );
}
