import { describe, expect, it } from "vitest";
import { isOpenableLink } from "@/platform/links/web";
import { isFrameAddress } from "@/platform/webview/web";
import { isWebAddress } from "./addresses";

// Every spelling of a scheme that could run code or reach files: the link opener never opens it, and the
// web page and its frame never load it (an address that reads as relative stays a page of the site).

const refused = [
  "javascript:alert(1)",
  "JAVASCRIPT:alert(1)",
  "JaVaScRiPt:alert(1)",
  " javascript:alert(1)",
  "\u0001\u0010 javascript:alert(1)",
  "\tjava\nscript:alert(1)",
  "\u001fintent://x",
  "data:text/html,<script>alert(1)</script>",
  "DATA:text/html;base64,PHNjcmlwdD4=",
  "  data:,x",
  "file:///etc/passwd",
  "FILE:///C:/x",
  "intent://scan/#Intent;scheme=zxing;end",
  "INTENT:#Intent;end",
  "vbscript:msgbox(1)",
  "blob:http://shop.example/1",
];
// entities are not decoded in an address: these read as relative paths, or as nothing
const entities = ["javascript&#58;alert(1)", "&#106;avascript:alert(1)", "java&#x09;script:alert(1)"];

describe("refused schemes in every spelling", () => {
  it.each(refused)("%j: the link opener refuses, the web page and its frame load nothing", (url) => {
    expect(isOpenableLink(url)).toBe(false);
    expect(isWebAddress(url)).toBe(false);
    expect(isFrameAddress(url)).toBe(false);
  });

  it.each(entities)("%j: never opened as a link; as a page only a relative one of the site", (url) => {
    expect(isOpenableLink(url)).toBe(false);
    expect(new URL(url, "https://shop.example/").origin).toBe("https://shop.example");
  });

  it.each(["https://shop.example/", "HTTPS://SHOP.EXAMPLE/", " tel:+79991234567"])("%j still opens", (url) => {
    expect(isOpenableLink(url)).toBe(true);
  });
});
