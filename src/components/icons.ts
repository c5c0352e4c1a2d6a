// The icons of the first screens (the setup screens, the title bar), as SVG paths of the Material Design Icons set
// (the same as "@quasar/extras/mdi-v7" gives). Kept here so the first screen does not pull in the chunk that holds
// every icon the app's other screens use.
export const infoIcon =
  'M11,9H13V7H11M12,20C7.59,20 4,16.41 4,12C4,7.59 7.59,4 12,4C16.41,4 20,7.59 20,12C20,16.41 16.41,20 12,20M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2M11,17H13V11H11V17Z'
export const backIcon = 'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z'
