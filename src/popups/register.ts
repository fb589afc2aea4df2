// The pages of this subsystem, each loaded when first opened (registerLazyPage). The map page is not a
// launcher page: popupMap pushes it itself (route "MAP") once its code has arrived.
export {};
