import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { AlertCard, InfoIcon } from "../../loomwise/overlays/alert_card";
import { AlertWarningModel } from "./alert_warning_model";

export function AlertWarningWidget({ message }: { message?: string | null }): ReactNode {
  useModel(() => new AlertWarningModel());
  const theme = useLoomwiseTheme();
  return (
    <AlertCard
      testId="alert-warning"
      icon={<InfoIcon color={theme.warning} />}
      title="Attention"
      body={message ?? ""}
      height={92}
      topMargin={80}
    />
  );
}
