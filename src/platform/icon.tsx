/** The app's icon set. Phones draw it directly; the web loads it on the first icon (`icon.web.tsx`). */
export { default as Ionicons } from '@expo/vector-icons/Ionicons';

/** Phones hold the set from the start: nothing to fetch. */
export function preloadIcons(): void {}
