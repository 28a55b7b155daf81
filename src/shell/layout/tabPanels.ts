export const tabId = (base: string, index: number) => `${base}-tab-${index}`;
/** The panel of one tab; `shared` when one panel shows whichever tab is chosen (a list refilled). */
export const panelId = (base: string, index: number | 'shared') => `${base}-panel-${index}`;

/**
 * The attributes of the panel a `TabStrip` tab controls: named by its tab, and `inert` while
 * another tab is chosen, so a page slid out of view takes no focus and is not read.
 */
export function tabPanel(base: string, index: number, active: number) {
  return {
    id: panelId(base, index),
    role: 'tabpanel',
    'aria-labelledby': tabId(base, index),
    inert: index !== active,
  };
}

/** The attributes of the one panel every tab of the strip controls, named by the chosen tab. */
export function sharedTabPanel(base: string, active: number) {
  return { id: panelId(base, 'shared'), role: 'tabpanel', 'aria-labelledby': tabId(base, active) };
}
