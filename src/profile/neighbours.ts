// The shared popups, payment sheet and car functions this folder opens, in one place.
export { popupNewCar } from "@/cars";
export { popupPayCard } from "@/orders";
export {
  MapAction,
  popupMap,
  popupNewNote,
  popupOffice,
  popupPointCard,
  popupProduct,
  popupSelectOffice,
} from "@/popups";
