// The cluster plugin extends the global L, so L is set before the plugin's module runs.
import L from 'leaflet';

(globalThis as { L?: typeof L }).L ??= L;
