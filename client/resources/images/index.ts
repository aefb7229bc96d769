// Addresses of the product's pictures, resolved by the build.
const urls = import.meta.glob<string>('./**/*.svg', { eager: true, query: '?url', import: 'default' });

function url(path: string, fallback: string): string {
  return urls[`./${path}`] ?? urls[`./${fallback}`];
}

/** Category pin of the map (32 × 48, its bottom-left corner marks the place); 0 while none is chosen. */
export function markerImage(category: number | string): string {
  return url(`map/markers/category_${category}.svg`, 'map/markers/category_0.svg');
}

/** Empty cluster pin; the clusterer writes the count on it. */
export const clusterPinImage: string = url('map/cluster-pin-empty.svg', 'map/cluster-pin-empty.svg');

/** Round category icon (32 × 32) for lists, filters and map boxes. */
export function categoryIcon(category: number | string): string {
  return url(`categories/category_${category}.svg`, 'categories/category_0.svg');
}

export type TabIconName = 'home' | 'notifications' | 'account' | 'edit';

/** Tab bar icon (24 × 24) in its active or inactive form. */
export function tabIcon(name: TabIconName, active: boolean): string {
  const file = `tabs/tab-${name}${active ? '-active' : ''}.svg`;
  return url(file, file);
}
