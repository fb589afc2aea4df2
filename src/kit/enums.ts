// Every enumeration of the kit; members are the lower-case words the screens use.

export enum ButtonType {
  blue = "blue",
  bluesmall = "bluesmall",
  gray = "gray",
  disabled = "disabled",
  darkblue = "darkblue",
  fuchsia = "fuchsia",
  silver = "silver",
  green = "green",
  orange = "orange",
  menuactive = "menuactive",
  menuinactive = "menuinactive",
  dotted = "dotted",
  menudotted = "menudotted",
  clear = "clear",
}

export enum EditType {
  string = "string",
  memo = "memo",
  password = "password",
  email = "email",
  intnumber = "intnumber",
  doublenumber = "doublenumber",
  phone = "phone",
  date = "date",
  ipaddress = "ipaddress",
  vin = "vin",
  combo = "combo",
}

/**
 * As the field tests show, change and commit carry the field's text, while the image clicks and
 * comboselect carry "".
 */
export enum EditAction {
  change = "change",
  commit = "commit",
  comboselect = "comboselect",
  leftimageclick = "leftimageclick",
  rightimageclick = "rightimageclick",
  rightbuttonclick = "rightbuttonclick",
}

/**
 * In a cell, click comes from the middle or the right column, and leftimage from either the left
 * image or the coloured dot.
 */
export enum CellAction {
  click = "click",
  leftimage = "leftimage",
  rightimage = "rightimage",
  rightbutton = "rightbutton",
  rightswitch = "rightswitch",
  rightcounter = "rightcounter",
}

/**
 * A new member also needs an icon below: the Record type of messageDialogIcons does not compile
 * with a key left out. At run time messageDialog falls back to the info icon for a type it cannot
 * find.
 */
export enum MessageDialogType {
  error = "error",
  info = "info",
  question = "question",
  warning = "warning",
}

/** Icon asset of each dialog type. */
export const messageDialogIcons: Record<MessageDialogType, string> = {
  [MessageDialogType.error]: "mnu_error.png",
  [MessageDialogType.info]: "mnu_info.png",
  [MessageDialogType.question]: "mnu_question.png",
  [MessageDialogType.warning]: "mnu_warning.png",
};

export enum TakePhotoType {
  camera = "camera",
  gallery = "gallery",
}

export enum Market {
  playMarket = "playMarket",
}

/** Keyboard capitalisation modes of an edit field. */
export enum TextCapitalization {
  none = "none",
  words = "words",
  sentences = "sentences",
  characters = "characters",
}
