/** However the IM registration goes, the home tab shows this long after a switch of role began. */
export const SWITCH_HOME_MS = 1000;
