// The product card and the add-car wizard of the neighbouring folders, in one place so tests of this
// folder replace them together.
export { popupNewCar } from "@/cars";
export { popupProduct } from "@/popups";
