// The whole map kit as one chunk: the library, the cluster plugin (after the global L is set, as
// imports run in order) and the adapter, so the page loads them side by side, not one after another.
import './globalLeaflet';
import 'leaflet.markercluster';

export { LeafletMapKit } from './LeafletMapKit';
