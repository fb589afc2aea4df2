// A GET that index.html sends itself once it has read the token, before the app's code has come: the loading
// page's first request leaves about a parse and a run of the entry earlier. The app's first request to the same
// address with the same token takes that reply rather than asking again (the shop may act on a GET once: it hands
// out push messages once). No imports: the build writes the page's script from these names.

/** The page's global that holds the request until the app takes it. */
export const EARLY_REQUEST_GLOBAL = "shopFirstRequest";

/** What the page asks for, at once; what it sent comes once the token is decrypted (undefined: it sent nothing). */
export interface EarlyRequest {
  url: string;
  sent: Promise<EarlySent | undefined>;
}

export interface EarlySent {
  /** the Authorization header it carried */
  authorization: string;
  response: Promise<Response>;
}

type Scope = Record<string, EarlyRequest | undefined>;

/**
 * The reply of the request the page sent to url with this Authorization, once; it gives undefined when the page
 * sent it with another token or not at all (the caller sends its own). Undefined at once for any other address, so
 * that request leaves without waiting. Only the first GET to that address asks: a later one is never served the
 * same reply.
 */
export function takeEarlyRequest(
  url: string,
  authorization: string | undefined,
  scope: Scope = globalThis as unknown as Scope,
): Promise<Response | undefined> | undefined {
  const early = scope[EARLY_REQUEST_GLOBAL];
  if (early === undefined || early.url !== url) return undefined;
  delete scope[EARLY_REQUEST_GLOBAL];
  return early.sent.then(
    (sent) => (sent !== undefined && sent.authorization === authorization ? sent.response : undefined),
    () => undefined,
  );
}

/**
 * The page's script (after the one that reads the store's key into shopSecureKey): reads the stored token the way
 * the protected store keeps it and sends the GET to url (absolute, or a path under the page's origin) with the
 * request layer's headers.
 */
export function earlyRequestScript(options: { url: string; path: string; clientVersion: string; key: string }): string {
  const { url, path, clientVersion, key } = options;
  const address = url.startsWith("/") ? `location.origin+${JSON.stringify(url)}` : JSON.stringify(url);
  return `(()=>{try{const k=window.shopSecureKey,raw=localStorage.getItem(${JSON.stringify(path)});if(!k||!raw||typeof crypto==="undefined"||!crypto.subtle)return;const b=(t)=>Uint8Array.from(atob(t),(c)=>c.charCodeAt(0));const url=${address};window.${EARLY_REQUEST_GLOBAL}={url,sent:k.then(async(key)=>{if(!(key instanceof CryptoKey))return;const s=JSON.parse(raw);const token=new TextDecoder().decode(await crypto.subtle.decrypt({name:"AES-GCM",iv:b(s.iv),additionalData:new TextEncoder().encode(${JSON.stringify(key)})},key,b(s.ct)));if(!token)return;const authorization="Bearer "+token;const response=fetch(url,{headers:{Accept:"application/json","content-type":"application/json",ClientVersion:${JSON.stringify(clientVersion)},Authorization:authorization},cache:"no-store"});response.catch(()=>{});return{authorization,response}}).catch(()=>undefined)}}catch{}})()`;
}
