// A tappable element that is no <button> still answers the keyboard: a tab stop, the button role, Enter and Space.

export interface PressableProps {
  role?: "button";
  tabIndex?: number;
  "aria-label"?: string;
  onKeyDown?: (e: KeyboardEvent) => void;
}

/** The attributes that make an element a button for Tab and screen readers; nothing without an action. */
export function pressable(action: (() => void) | undefined, label?: string): PressableProps {
  if (!action) return {};
  return {
    role: "button",
    tabIndex: 0,
    "aria-label": label,
    onKeyDown: (e) => {
      // a key meant for a control inside (a button, a field) is that control's
      if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
      e.preventDefault();
      action();
    },
  };
}
