// The public face of this subsystem: what other folders and ZarTools use.
import { errorText } from "@/core/utils/replies";
import { codeLoader } from "@/platform/lazy";
import type { ViewContext } from "@/platform/ui";

export { sendToTarvo } from "./telemetry";

const profilExit = codeLoader(() => import("./profil/profilexit"));

/** The delete-profile popup "removePopup": ok runs after an accepted delete, error with the failure text. */
export function removeProfil(context: ViewContext, ok: () => void, error: (text: string) => void): void {
  void profilExit().then(
    (m) => m.removeProfil(context, ok, error),
    (e) => error(errorText(e)),
  );
}
