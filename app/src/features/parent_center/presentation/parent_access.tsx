import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";

import { useL10n } from "../../../l10n/localizations_context";
import { useContainer } from "../../../shared/hooks/container_hooks";
import { AppChoiceDialog, AppDialogMessage } from "../../../shared/widgets/app_dialog";
import { AppMode } from "../state/app_mode_controller";
import { appModeProvider, parentGateStoreProvider } from "../state/parent_center_providers";
import { useParentGateDialog } from "./parent_gate_dialog";
import { SetParentPinDialog } from "./set_parent_pin_dialog";

export interface ParentAccess {
  /**
   * For the parent's own actions (the parent center, signing out): in adult mode, or on a
   * device without a PIN, answers true at once; in child mode asks for the PIN first.
   */
  requireParent(): Promise<boolean>;
  /**
   * Adult mode behind the PIN. On a device without one the parent is told so and offered
   * to set one behind the account password, which then enters adult mode.
   */
  enterAdultMode(): Promise<boolean>;
  /** Render this element wherever the screen renders its dialogs. */
  readonly dialogs: ReactElement;
}

/** The parent gate for a screen of the parent's actions. */
export function useParentAccess(): ParentAccess {
  const texts = useL10n().parentGate;
  const container = useContainer();
  const gate = useParentGateDialog();
  const [notSetShown, setNotSetShown] = useState(false);
  const [settingPin, setSettingPin] = useState(false);
  const pendingAdult = useRef<((entered: boolean) => void) | null>(null);

  const settleAdult = useCallback((entered: boolean) => {
    const resolve = pendingAdult.current;
    pendingAdult.current = null;
    resolve?.(entered);
  }, []);

  // A screen that goes away while asking leaves its caller with "not entered".
  useEffect(() => () => settleAdult(false), [settleAdult]);

  const requireParent = useCallback(async () => {
    if (container.read(appModeProvider.state) === AppMode.adult) return true;
    if (!(await container.read(parentGateStoreProvider).hasPin())) return true;
    return gate.open("confirm");
  }, [container, gate]);

  const enterAdultMode = useCallback(async () => {
    if (await container.read(parentGateStoreProvider).hasPin()) return gate.open("adultMode");
    settleAdult(false);
    return new Promise<boolean>((resolve) => {
      pendingAdult.current = resolve;
      setNotSetShown(true);
    });
  }, [container, gate, settleAdult]);

  const closeNotSet = () => {
    setNotSetShown(false);
    settleAdult(false);
  };

  const pinSet = async (pin: string | null) => {
    setSettingPin(false);
    // The PIN just chosen behind the password opens adult mode, as the parent asked.
    const entered = pin !== null && (await container.read(appModeProvider).setAdultAfterPin(pin));
    settleAdult(entered);
  };

  const dialogs = (
    <>
      {gate.dialog}
      <AppChoiceDialog
        visible={notSetShown}
        title={texts.notSetTitle}
        onCancel={closeNotSet}
        cancelLabel={texts.cancel}
        dismissLabel={texts.close}
        confirm={{
          label: texts.setPin,
          onPress: () => {
            setNotSetShown(false);
            setSettingPin(true);
          },
        }}
        testID="parent-pin-not-set-dialog"
      >
        <AppDialogMessage>{texts.notSetMessage}</AppDialogMessage>
      </AppChoiceDialog>
      <SetParentPinDialog visible={settingPin} onDone={(pin) => void pinSet(pin)} />
    </>
  );

  return { requireParent, enterAdultMode, dialogs };
}
