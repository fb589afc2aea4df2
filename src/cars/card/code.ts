// The car picker's code, which the car menu and the public face both open.
import { codeLoader } from "@/platform/lazy";

export const carPicker = codeLoader(() => import("./picker"));
