// Where the protected store keeps a secret in localStorage: this prefix and the secret's name. Imports nothing, as
// the build reads it too (index.html reads the token itself at start-up).
export const SECURE_PREFIX = "shop.secure.";
