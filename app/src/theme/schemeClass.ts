/** The class on the root that selects the dark scheme (Ionic's own name for it). */
export const darkClass = 'ion-palette-dark';
