/**
 * Options for a popover choice list (`ion-select` `interfaceOptions`). Ionic marks the popover
 * modal but gives it no role; as a named dialog a screen reader announces what is being chosen.
 */
export function choiceList(label: string): { htmlAttributes: Record<string, string> } {
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
