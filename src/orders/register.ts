// The pages of this subsystem, each loaded when first opened (registerLazyPage).
export {};
