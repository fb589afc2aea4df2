// Tools.chat: a message bubble of the VIN request thread.
import type { ComponentChild } from "preact";
import { colorFromName } from "./style";
import "./chat.css";

/** The shop's bubbles (fromShop true) stand left with 50 free on the right; the client's the other way. */
export function chat(children: ComponentChild[], color: string, fromShop: boolean): ComponentChild {
  return (
    <div class="kit-chat-row" data-from={fromShop ? "shop" : "client"}>
      <div class="kit-chat" style={{ background: colorFromName(color) }}>
        {children}
      </div>
    </div>
  );
}
