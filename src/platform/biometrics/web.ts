// Biometrics in the browser: a WebAuthn credential of the device's own authenticator, user verification
// required. It is made once, when the PIN is set; an unlock asks the authenticator to sign a fresh
// challenge and checks the signature here with the public key kept at registration. The browser draws
// its own prompt (the reason text is not shown) and can't say which kind of biometrics answered.
import { webSettings } from "@/platform/settings/web";
import type { BiometricsPort, SettingsStore } from "@/platform/types";

/** Plain setting: credential id and public key are not secrets. */
export const CREDENTIAL_SETTING = "BiometricCredential";

/**
 * The JSON kept in the setting. Both texts are base64url: id is the credential's raw id, key the
 * public key in SPKI form, as importKey needs it in verify.
 */
interface StoredCredential {
  id: string;
  key: string;
  alg: number;
}

/**
 * COSE algorithm numbers. enroll stores no other value, and verify relies on that: whatever is not
 * ES256 is checked as RSA.
 */
const ES256 = -7;
const RS256 = -257;

/**
 * Base64 with the URL alphabet and no padding: the bytes fb ff give "+/8=" and so "-_8". Browsers
 * write the challenge into the client data in this same form, which lets verify compare the two as
 * text.
 */
function toB64url(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = "";
  for (const c of b) s += String.fromCharCode(c);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromB64url(text: string): Uint8Array<ArrayBuffer> {
  // Puts back the padding that toB64url cut: a length of 2 adds "==", 3 adds "=", and 4 adds
  // nothing. atob throws on text that isn't base64, which authenticate turns into false.
  const s = atob(text.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((text.length + 3) % 4));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function random(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** An ECDSA signature in DER (SEQUENCE of two INTEGERs) as the 64 raw bytes WebCrypto wants. */
export function derToRaw(der: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(64);
  let p = 2;
  if (der[0] !== 0x30) throw new Error("not a DER signature");
  // In the long form the low seven bits tell how many length bytes follow, so 0x81 moves the first
  // INTEGER from offset 2 to 3.
  if (der[1]! & 0x80) p = 2 + (der[1]! & 0x7f);
  for (let part = 0; part < 2; part++) {
    if (der[p] !== 0x02) throw new Error("not a DER signature");
    let len = der[p + 1]!;
    let start = p + 2;
    // Moves on to the next INTEGER using the full encoded length, so it has to come before the
    // loop below shortens len.
    p = start + len;
    // DER integers are signed, so a value with its top bit set carries an extra zero byte in
    // front: 33 bytes become 32 here.
    while (len > 32 && der[start] === 0) {
      start++;
      len--;
    }
    if (len > 32) throw new Error("not a P-256 signature");
    // Right-aligns the number in its half, leaving zeros in front: a one-byte first number goes to
    // index 31, a one-byte second to 63.
    out.set(der.subarray(start, start + len), part * 32 + (32 - len));
  }
  return out;
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", data));
}

/**
 * The typeof tests keep this from throwing where the globals don't exist, such as outside a
 * browser.
 */
function webAuthn(): boolean {
  return typeof PublicKeyCredential !== "undefined" && typeof navigator !== "undefined" && !!navigator.credentials;
}

export class WebBiometrics implements BiometricsPort {
  constructor(private readonly store: SettingsStore = webSettings()) {}

  async isSupported(): Promise<boolean> {
    if (!webAuthn()) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  /**
   * Needs both a stored credential and a usable authenticator. The stored one is looked up first,
   * so without it the browser isn't asked.
   */
  async canCheck(): Promise<boolean> {
    return (await this.credential()) !== undefined && (await this.isSupported());
  }

  /**
   * Looks at the setting alone; "strong" is a fixed answer, given even if the authenticator is no
   * longer available.
   */
  async enrolledKinds(): Promise<string[]> {
    return (await this.credential()) !== undefined ? ["strong"] : [];
  }

  async enroll(): Promise<boolean> {
    // A readable stored credential ends the call without a prompt. A damaged one reads as
    // undefined, so a new credential is made and replaces it.
    if ((await this.credential()) !== undefined) return true;
    if (!(await this.isSupported())) return false;
    try {
      const cred = (await navigator.credentials.create({
        publicKey: {
          challenge: random(32),
          rp: { name: document.title || location.hostname },
          user: { id: random(16), name: "pin", displayName: "PIN" },
          pubKeyCredParams: [
            { type: "public-key", alg: ES256 },
            { type: "public-key", alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            userVerification: "required",
            residentKey: "discouraged",
          },
          attestation: "none",
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!cred) return false;
      const response = cred.response as AuthenticatorAttestationResponse;
      // getPublicKey gives null when the browser can't export the key for the chosen algorithm.
      // Nothing is stored then, since later signatures couldn't be checked.
      const key = response.getPublicKey();
      const alg = response.getPublicKeyAlgorithm();
      if (!key || (alg !== ES256 && alg !== RS256)) return false;
      const stored: StoredCredential = { id: toB64url(cred.rawId), key: toB64url(key), alg };
      // Written only after all the checks, so a refused or cancelled prompt leaves the setting as
      // it was. A write that fails also ends in the catch and reports false.
      await this.store.set(CREDENTIAL_SETTING, { kind: "string", value: JSON.stringify(stored) });
      return true;
    } catch {
      return false;
    }
  }

  async authenticate(_reason: string): Promise<boolean> {
    const stored = await this.credential();
    if (!stored || !webAuthn()) return false;
    try {
      // Fresh for each prompt: the answer to an earlier one fails the challenge comparison in
      // verify.
      const challenge = random(32);
      const got = (await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: "public-key", id: fromB64url(stored.id), transports: ["internal"] }],
          userVerification: "required",
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!got || toB64url(got.rawId) !== stored.id) return false;
      // The await keeps a rejection from verify inside this try. Returning the bare promise would
      // let a malformed signature or key reject authenticate instead of giving false.
      return await verify(stored, challenge, got.response as AuthenticatorAssertionResponse);
    } catch {
      // cancelled, timed out, or no such credential any more
      return false;
    }
  }

  private async credential(): Promise<StoredCredential | undefined> {
    const v = await this.store.get(CREDENTIAL_SETTING);
    if (v?.kind !== "string") return undefined;
    try {
      // The cast checks nothing at run time, hence the field tests below. A stored "null" throws
      // on c.id and ends in the catch as undefined.
      const c = JSON.parse(v.value) as StoredCredential;
      return typeof c.id === "string" && typeof c.key === "string" && typeof c.alg === "number" ? c : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The assertion answers our challenge, for our origin, with the user verified, signed by the stored key. */
async function verify(
  stored: StoredCredential,
  challenge: Uint8Array,
  response: AuthenticatorAssertionResponse,
): Promise<boolean> {
  // Kept as the original bytes, because the signature covers their hash; JSON parsed and written
  // again could differ.
  const clientJson = new Uint8Array(response.clientDataJSON);
  const client = JSON.parse(new TextDecoder().decode(clientJson)) as Record<string, unknown>;
  if (client.type !== "webauthn.get" || client.challenge !== toB64url(challenge)) return false;
  if (client.origin !== location.origin) return false;
  const auth = new Uint8Array(response.authenticatorData);
  // The smallest valid size: a 32-byte hash of the relying party id, one flags byte and a 4-byte
  // counter.
  if (auth.length < 37) return false;
  // enroll names no relying party id, so the browser uses the page's host name. A credential made
  // under another host name doesn't match here.
  if (!equal(auth.subarray(0, 32), await sha256(new TextEncoder().encode(location.hostname)))) return false;
  // user present and user verified
  if ((auth[32]! & 0x05) !== 0x05) return false;
  // What the authenticator signed: its data followed by the SHA-256 of the client data. For 37
  // bytes of data that makes 69.
  const signed = new Uint8Array(auth.length + 32);
  signed.set(auth, 0);
  signed.set(await sha256(clientJson), auth.length);
  const der = new Uint8Array(response.signature);
  if (stored.alg === ES256) {
    const key = await crypto.subtle.importKey(
      "spki",
      fromB64url(stored.key),
      { name: "ECDSA", namedCurve: "P-256" },
      false,
      ["verify"],
    );
    // WebAuthn delivers ECDSA signatures in DER while WebCrypto expects the two raw numbers, hence
    // the conversion. The RSA signature below needs none.
    return crypto.subtle.verify({ name: "ECDSA", hash: "SHA-256" }, key, derToRaw(der), signed);
  }
  const key = await crypto.subtle.importKey(
    "spki",
    fromB64url(stored.key),
    { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" },
    false,
    ["verify"],
  );
  return crypto.subtle.verify("RSASSA-PKCS1-v1_5", key, der, signed);
}

export function webBiometrics(store?: SettingsStore): BiometricsPort {
  return new WebBiometrics(store) satisfies BiometricsPort;
}
