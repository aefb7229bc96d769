// The map kit over Leaflet and leaflet.markercluster. Map views, markers and clusterers live for
// the whole run; each object removes the listeners it added when the caller unsubscribes.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './mapKit.css';
import {
  sphericalDistance,
  type ClusterTap,
  type ClustererOptions,
  type InfoBox,
  type InfoBoxEntry,
  type InfoBoxOptions,
  type LatLng,
  type LatLngBounds,
  type MapKit,
  type MapKitSettings,
  type MapMarker,
  type MapView,
  type MapViewEvent,
  type MapViewEvents,
  type MapViewOptions,
  type MarkerClusterer,
  type MarkerEvents,
  type MarkerIcon,
  type MarkerOptions,
} from '../../mapKit';
import type { HttpTransport, Unsubscribe } from '../../ports';
import { clusterGroupClass } from './clusterGrid';
import { NominatimGeocoder } from './nominatim';
import { mapLook } from './styles';

/**
 * Doubles as the starting zoom of a map that is created without one.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 21;
// Most tile servers stop here; deeper zooms scale the last tiles up.
const MAX_TILE_ZOOM = 19;
/** A transparent pixel. */
const NO_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

type TileSettings = Pick<MapKitSettings, 'tileUrl' | 'tileAttribution' | 'tileSubdomains' | 'tileMaxZoom' | 'tileRetina'>;
/**
 * Each map makes one pane of this name in its constructor, and an info box looks it up there when
 * it opens.
 */
const INFOBOX_PANE = 'zbInfoboxPane';

/**
 * The kit deals in plain pairs and the library in its own objects. Both helpers build a new
 * object, so changing a position that was handed out moves nothing on the map.
 */
const toLatLng = (p: LatLng) => L.latLng(p.lat, p.lng);
const fromLatLng = (p: L.LatLng): LatLng => ({ lat: p.lat, lng: p.lng });

/**
 * Undefined means "leave as it is", so a partial options object switches just the handlers it
 * names.
 */
function toggle(handler: L.Handler | undefined, on: boolean | undefined): void {
  if (!handler || on === undefined) return;
  if (on) handler.enable();
  else handler.disable();
}

/**
 * One Leaflet map in a div of its own. Options go through setOptions both at the start and later.
 * Moves, zooms and size changes end in scheduleIdle, which tells the idle subscribers once the
 * view has settled.
 */
export class LeafletMapView implements MapView {
  readonly element: HTMLDivElement;
  readonly leaflet: L.Map;
  private readonly idleHandlers = new Set<() => void>();
  private readonly tiles: L.TileLayer | undefined;
  /**
   * True from the first change until its timer runs, so a burst of events leads to one idle round.
   */
  private idlePending = false;
  private zoomControl: L.Control.Zoom | undefined;
  private readonly resizeObserver: ResizeObserver | undefined;
  /** Set while the map takes on a new size of its area, which keeps its centre. */
  private resizing = false;

  constructor(container: HTMLElement, options: MapViewOptions, tiles: TileSettings) {
    const tileUrl = tiles.tileUrl;
    // The map gets its own div instead of the container, so that moveTo can carry it to another
    // screen without building it again.
    this.element = document.createElement('div');
    this.element.className = 'zb-map';
    container.appendChild(this.element);
    this.leaflet = L.map(this.element, {
      center: toLatLng(options.center ?? { lat: 0, lng: 0 }),
      zoom: options.zoom ?? MIN_ZOOM,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: tileUrl !== '',
      boxZoom: false,
    });
    // An empty tile address gives a map without tiles and without the attribution control.
    if (tileUrl) {
      // The layer is kept in the field before it is on the map, so a "tilesloaded" subscriber can
      // attach while tilesAfter is still pending.
      const layer = (this.tiles = L.tileLayer(tileUrl, {
        maxZoom: MAX_ZOOM,
        maxNativeZoom: tiles.tileMaxZoom ?? MAX_TILE_ZOOM,
        attribution: tiles.tileAttribution ?? '',
        subdomains: tiles.tileSubdomains?.length ? tiles.tileSubdomains : 'abc',
        detectRetina: tiles.tileRetina === true,
        // A tile that cannot be had leaves the map's grid showing, never a broken picture.
        errorTileUrl: NO_TILE,
      }));
      this.leaflet.attributionControl?.setPrefix(false);
      if (options.tilesAfter) void options.tilesAfter.then(() => layer.addTo(this.leaflet));
      else layer.addTo(this.leaflet);
    }
    // Made up front, because an info box that finds no such pane does not open.
    this.leaflet.createPane(INFOBOX_PANE);
    // One zoom can fire several of these events; scheduleIdle merges them.
    this.leaflet.on('load moveend zoomend resize', this.scheduleIdle);
    if (typeof ResizeObserver === 'function') {
      // An area taken out of the page (its screen left) measures 0: the map keeps its last size
      // instead of laying out its panes and tiles for nothing, and fits again when the area is back.
      this.resizeObserver = new ResizeObserver((entries) => {
        // Several measurements can arrive in one call, and the last one is the newest.
        const box = entries[entries.length - 1]?.contentRect;
        if (box && box.width > 0 && box.height > 0) this.fitSize();
      });
      this.resizeObserver.observe(this.element);
    }
    this.setOptions(options);
    // The library map got its centre and zoom when it was made, so its "load" event came before
    // the listener above. This call makes sure that a first idle round happens.
    this.scheduleIdle();
  }

  /**
   * An arrow field keeps "this" when passed as a listener, and it is set before the constructor
   * body runs, which already uses it.
   */
  private readonly scheduleIdle = () => {
    if (this.idlePending) return;
    this.idlePending = true;
    // Idle once the task that changed the view is over, not after the next drawn frame: the first
    // list would otherwise wait for the whole screen to be drawn before it is even asked for.
    setTimeout(() => {
      // Cleared before the handlers run, so that a handler which moves the map gets another idle
      // round instead of being swallowed.
      this.idlePending = false;
      // Runs over a copy: a handler may subscribe or unsubscribe meanwhile, and one added now
      // waits for the next round.
      for (const h of [...this.idleHandlers]) h();
    }, 0);
  };

  /**
   * Appending an element that is already in the page moves it, with its panes and listeners
   * intact. Nothing is measured here; a different size is picked up by the resize observer or by a
   * call of resize.
   */
  moveTo(container: HTMLElement): void {
    if (this.element.parentNode !== container) container.appendChild(this.element);
  }

  /**
   * Schedules the idle round itself, because the library fires no event when the size turns out
   * unchanged.
   */
  resize(): void {
    this.fitSize();
    this.scheduleIdle();
  }

  // The map fires "move" when its area changes size, though its centre stays: that is no move of
  // the centre for those who follow it (an edited notice would count as moved).
  private fitSize(): void {
    // The library fires "move" within this very call, so a flag held around it is enough for the
    // listener in on() to tell a size change from a real move. The finally block clears it even
    // when a listener throws; left set, it would silence center_changed for good.
    this.resizing = true;
    try {
      this.leaflet.invalidateSize();
    } finally {
      this.resizing = false;
    }
  }

  /**
   * Takes a partial set: whatever is undefined stays as it is. The constructor runs its own
   * options through here too.
   */
  setOptions(o: MapViewOptions): void {
    const map = this.leaflet;
    if (o.center || o.zoom !== undefined) {
      // The missing half comes from the current view: { zoom: 14 } alone keeps the centre, and a
      // centre alone keeps the zoom.
      map.setView(o.center ? toLatLng(o.center) : map.getCenter(), o.zoom ?? map.getZoom(), { animate: false });
    }
    toggle(map.dragging, o.draggable);
    // A map that cannot be moved cannot be pinched either.
    toggle(map.touchZoom, o.draggable);
    toggle(map.scrollWheelZoom, o.scrollwheel);
    // The option is worded the other way round, so it is negated: true disables the handler.
    // Undefined is passed on untouched, as negating it would switch the zoom on.
    toggle(map.doubleClickZoom, o.disableDoubleClickZoom === undefined ? undefined : !o.disableDoubleClickZoom);
    toggle(map.keyboard, o.keyboardShortcuts);
    // The library leaves its tab stop behind; a map without keyboard moves is no stop of the Tab key.
    if (o.keyboardShortcuts === false) this.element.removeAttribute('tabindex');
    if (o.keyboardShortcuts === true) this.element.tabIndex = 0;
    // The field remembers the control, so asking for it twice does not add a second one, and
    // turning it off has something to remove.
    if (o.zoomControl === true && !this.zoomControl) this.zoomControl = L.control.zoom().addTo(map);
    if (o.zoomControl === false && this.zoomControl) {
      this.zoomControl.remove();
      this.zoomControl = undefined;
    }
    if (o.styles) {
      // One look has two parts: the background goes on the map's div, while the filter goes on the
      // tile pane alone, which leaves markers and info boxes in their own colours.
      const look = mapLook(o.styles);
      this.element.style.background = look.background;
      const tiles = map.getPane('tilePane');
      if (tiles) tiles.style.filter = look.tileFilter;
    }
  }

  getCenter(): LatLng {
    return fromLatLng(this.leaflet.getCenter());
  }
  setCenter(position: LatLng): void {
    // Keeps the zoom and skips the animation, so getCenter gives the new position right after the
    // call; panTo may glide there instead.
    this.leaflet.setView(toLatLng(position), this.leaflet.getZoom(), { animate: false });
  }
  panTo(position: LatLng): void {
    this.leaflet.panTo(toLatLng(position));
  }
  getZoom(): number {
    return this.leaflet.getZoom();
  }
  setZoom(zoom: number): void {
    this.leaflet.setZoom(zoom, { animate: false });
  }
  getBounds(): LatLngBounds | undefined {
    const size = this.leaflet.getSize();
    // A map without width or height shows no area, and its bounds would be a mere point or line,
    // so callers get undefined.
    if (!size.x || !size.y) return undefined;
    const b = this.leaflet.getBounds();
    return { southwest: fromLatLng(b.getSouthWest()), northeast: fromLatLng(b.getNorthEast()) };
  }
  fitBounds(bounds: LatLngBounds): void {
    this.leaflet.fitBounds(L.latLngBounds(toLatLng(bounds.southwest), toLatLng(bounds.northeast)), {
      animate: false,
    });
  }

  /**
   * Events come from three sources: idle from this class's own set, tilesloaded from the tile
   * layer, the rest from the library's map. Without a tile layer, tilesloaded does not fire.
   */
  on<E extends MapViewEvent>(event: E, handler: (arg: MapViewEvents[E]) => void): Unsubscribe {
    if (event === 'idle') {
      // A new wrapper for each subscription: the same handler passed twice is called twice, and
      // each unsubscribe removes just its own entry.
      const h = () => handler(undefined as MapViewEvents[E]);
      this.idleHandlers.add(h);
      return () => this.idleHandlers.delete(h);
    }
    if (event === 'tilesloaded') {
      const h = () => handler(undefined as MapViewEvents[E]);
      this.tiles?.on('load', h);
      return () => void this.tiles?.off('load', h);
    }
    // zoom_changed comes once, when the zoom has ended, whereas center_changed follows "move" and
    // so fires repeatedly during a drag.
    const type = { zoom_changed: 'zoomend', dragend: 'dragend', click: 'click', center_changed: 'move' }[
      event as Exclude<MapViewEvent, 'idle' | 'tilesloaded'>
    ];
    const listener = (e: L.LeafletEvent) => {
      // Drops the "move" that fitSize causes.
      if (event === 'center_changed' && this.resizing) return;
      handler((event === 'click' ? fromLatLng((e as L.LeafletMouseEvent).latlng) : undefined) as MapViewEvents[E]);
    };
    this.leaflet.on(type, listener);
    return () => this.leaflet.off(type, listener);
  }

  once<E extends MapViewEvent>(event: E, handler: (arg: MapViewEvents[E]) => void): Unsubscribe {
    const off = this.on(event, (arg) => {
      // Unsubscribes first, so a handler that sets off the same event again is not called a second
      // time.
      off();
      handler(arg);
    });
    return off;
  }
}

// Markers by their Leaflet layer, so a cluster's children can be handed back as kit markers.
const markerOfLayer = new WeakMap<L.Layer, LeafletMarker>();

/**
 * A marker is on a view, in a clusterer or nowhere: view and clusterer are not both set. setMap
 * leaves the clusterer first, and addMarkers takes the marker off its map before claiming it.
 * Visibility is kept apart from both, so a hidden marker remembers where it belongs.
 */
export class LeafletMarker implements MapMarker {
  view: LeafletMapView | null = null;
  clusterer: LeafletClusterer | null = null;
  private visible = true;
  /**
   * Whether restartDrop is attached to the layer at present.
   */
  private drop = false;

  constructor(
    readonly layer: L.Marker,
    private readonly icons: IconCache,
  ) {
    // Lets a clusterer find this marker from the bare layer in a cluster tap.
    markerOfLayer.set(layer, this);
  }

  // Listens only while the marker drops in: thousands of clustered markers carry no listener.
  private readonly restartDrop = () => {
    const el = this.layer.getElement();
    if (!el) return;
    el.classList.remove('zb-marker-drop');
    // Reading the width forces a layout between removing the class and adding it. Without it the
    // browser would see no change and the animation would not start over.
    void el.offsetWidth;
    el.classList.add('zb-marker-drop');
  };

  setOptions(o: Partial<MarkerOptions>): void {
    if (o.position) this.layer.setLatLng(toLatLng(o.position));
    if (o.icon) this.layer.setIcon(this.icons.get(o.icon));
    if (o.draggable !== undefined) {
      // The option counts when the marker is first drawn. The dragging handler exists once that
      // has happened and must then be switched directly.
      this.layer.options.draggable = o.draggable;
      if (this.layer.dragging) toggle(this.layer.dragging, o.draggable);
    }
    if (o.title !== undefined) this._name(o.title);
    if (o.animation !== undefined) {
      // Null ends the drop animation, while undefined leaves it alone. The listener is touched
      // just when the state changes.
      const drop = o.animation === 'drop';
      if (drop && !this.drop) this.layer.on('add', this.restartDrop);
      if (!drop && this.drop) this.layer.off('add', this.restartDrop);
      this.drop = drop;
    }
  }
  /** Named, the marker is a button in the Tab order that Enter opens (the library's keyboard option). */
  private _name(title: string): void {
    // The options serve the next time the icon is drawn; an element that is already on the page is
    // brought into line by hand below.
    const options = this.layer.options;
    options.title = title;
    options.keyboard = title !== '';
    const el = this.layer.getElement();
    if (!el) return;
    if (title) {
      el.title = title;
      el.tabIndex = 0;
      el.setAttribute('role', 'button');
    } else {
      el.removeAttribute('title');
      el.removeAttribute('tabindex');
      el.removeAttribute('role');
    }
  }

  getPosition(): LatLng {
    return fromLatLng(this.layer.getLatLng());
  }
  setPosition(position: LatLng): void {
    this.layer.setLatLng(toLatLng(position));
  }
  setMap(map: MapView | null): void {
    // Goes before the view is set: the clusterer drops the layer from its group and clears the
    // link back, so the layer is not held by both.
    this.clusterer?.removeMarker(this);
    if (!(map instanceof LeafletMapView)) {
      this.layer.remove();
      this.view = null;
      return;
    }
    // Moving to another view takes the layer off the old one first; the same view again leaves it
    // in place.
    if (this.view !== map) this.layer.remove();
    this.view = map;
    // A hidden marker just notes its view, and setVisible(true) adds it there later.
    if (this.visible) this.layer.addTo(map.leaflet);
  }
  getMap(): MapView | null {
    // A clustered marker has no view of its own, so the clusterer's view answers for it.
    return this.clusterer?.view ?? this.view;
  }
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    // In a cluster, the group must add or drop the layer so that the counts change with it.
    if (this.clusterer) this.clusterer.showMember(this, visible);
    else if (this.view) {
      if (visible) this.layer.addTo(this.view.leaflet);
      else this.layer.remove();
    }
  }
  getVisible(): boolean {
    return this.visible;
  }
  on<E extends keyof MarkerEvents>(event: E, handler: (arg: MarkerEvents[E]) => void): Unsubscribe {
    // A click reports the event's position and falls back to the marker's own. Other events report
    // where the marker is when they fire, which after a drag is its new place.
    const listener =
      event === 'click'
        ? (e: L.LeafletEvent) => handler(fromLatLng((e as L.LeafletMouseEvent).latlng ?? this.layer.getLatLng()))
        : () => handler(fromLatLng(this.layer.getLatLng()));
    this.layer.on(event, listener);
    // A click subscription holds two listeners, click and keydown, and its unsubscribe must remove
    // both.
    if (event !== 'click') return () => this.layer.off(event, listener);
    // Enter on a focused marker is its tap; the library makes it focusable but leaves the key alone.
    const key = (e: L.LeafletEvent) => {
      if (this.layer.options.keyboard && isEnter(e)) handler(fromLatLng(this.layer.getLatLng()));
    };
    this.layer.on('keydown', key);
    return () => {
      this.layer.off(event, listener);
      this.layer.off('keydown', key);
    };
  }
}

function isEnter(e: L.LeafletEvent): boolean {
  // An event that did not come from the browser has no original event and counts as no key.
  return ((e as L.LeafletEvent & { originalEvent?: KeyboardEvent }).originalEvent?.key ?? '') === 'Enter';
}

/** A text as a CSS url() value. */
function cssUrl(url: string): string {
  // Quotes and backslashes get a backslash. A newline becomes "\a " and a carriage return "\d ",
  // where the space ends the escape; without it a following letter such as "b" would be read as
  // part of the code.
  return `url("${url.replace(/["\\\n\r]/g, (c) => `\\${c === '\n' ? 'a ' : c === '\r' ? 'd ' : c}`)}")`;
}

/**
 * Style rules made at run time, one class per distinct look. Pictures are drawn as CSS
 * backgrounds: the browser decodes each picture once, however many markers show it, where an
 * image element per marker would load it each time.
 */
class StyleRules {
  /**
   * From the text of the declarations to the class name. Entries are not removed, so the map's
   * size gives each new class an unused number: zb-look-0, then zb-look-1.
   */
  private readonly classes = new Map<string, string>();
  private sheet: HTMLStyleElement | undefined;

  classFor(declarations: string): string {
    let name = this.classes.get(declarations);
    if (!name) {
      name = `zb-look-${this.classes.size}`;
      this.classes.set(declarations, name);
      this.sheet ??= document.head.appendChild(document.createElement('style'));
      // One rule added to the sheet: new text in the element would have the whole sheet read anew.
      const sheet = this.sheet.sheet;
      // Appended at the end, so of two rules with equal weight the later one wins. Where the
      // element has no sheet object, the rule goes in as text.
      if (sheet) sheet.insertRule(`.${name}{${declarations}}`, sheet.cssRules.length);
      else this.sheet.appendChild(document.createTextNode(`.${name}{${declarations}}\n`));
    }
    return name;
  }

  picture(url: string): string {
    return this.classFor(`background-image:${cssUrl(url)}`);
  }
}

/**
 * Lets through hex colours and plain colour words. Anything else, such as "rgb(0,0,0)", makes the
 * cluster label fall back to its default colour, so no further declarations can slip into the
 * rule.
 */
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+)$/i;

/** One icon object per picture and geometry, shared by all markers that show it. */
class IconCache {
  private readonly icons = new Map<string, L.DivIcon>();
  constructor(private readonly pictures: StyleRules) {}
  get(icon: MarkerIcon): L.DivIcon {
    const { url, size, anchor } = icon;
    // The picture a.png of size 32 by 40 anchored at 16,40 gives "a.png|32x40|16,40". The same
    // picture with another anchor is another icon.
    const key = `${url}|${size[0]}x${size[1]}|${anchor[0]},${anchor[1]}`;
    let i = this.icons.get(key);
    if (!i) {
      // The icon is shared, so changing it later would affect each marker that uses it; a new look
      // needs a new key.
      i = L.divIcon({
        html: '',
        className: `zb-marker ${this.pictures.picture(icon.url)}`,
        iconSize: icon.size,
        iconAnchor: icon.anchor,
      });
      this.icons.set(key, i);
    }
    return i;
  }
}

/**
 * Holds two records: members has the markers that belong here, hidden ones included, and the
 * plugin's group has the layers of the visible ones. Each method that adds or removes must keep
 * both, and the marker's clusterer field, in step.
 */
export class LeafletClusterer implements MarkerClusterer {
  readonly group: L.MarkerClusterGroup;
  private readonly members = new Set<LeafletMarker>();

  constructor(
    readonly view: LeafletMapView,
    options: ClustererOptions,
    pictures: StyleRules,
  ) {
    const { style } = options;
    const pin = `zb-cluster ${pictures.picture(style.url)}`;
    // The label anchor is top first, then left: size 12 with anchor [4, 0] gives font-size 12px,
    // padding-top 4px, padding-left 0px. Number() keeps other text out of the rule.
    const label = pictures.classFor(
      `color:${COLOUR.test(style.textColor) ? style.textColor : '#2e2e2e'};font-size:${Number(style.textSize)}px;` +
        `padding-top:${Number(style.labelAnchor[0])}px;padding-left:${Number(style.labelAnchor[1])}px`,
    );
    // The class is asked for here and not when the module loads, because it extends the plugin,
    // which must be loaded by then.
    this.group = new (clusterGroupClass())({
      maxClusterRadius: options.gridSize,
      zoomToBoundsOnClick: options.zoomOnClick,
      showCoverageOnHover: false,
      spiderfyOnMaxZoom: false,
      removeOutsideVisibleBounds: true,
      animate: false,
      iconCreateFunction: (cluster) => {
        // Counts the markers of nested clusters too; hidden members are not in the group and so
        // not in the number.
        const children = cluster.getChildCount();
        const html = document.createElement('span');
        const count = document.createElement('span');
        count.className = `zb-cluster-count ${label}`;
        count.textContent = String(children);
        html.append(count);
        if (options.label) {
          // The pin shows the bare count; a screen reader hears what it counts.
          count.setAttribute('aria-hidden', 'true');
          const name = document.createElement('span');
          name.className = 'zb-visually-hidden';
          name.textContent = options.label(children);
          html.append(name);
        }
        return L.divIcon({ html, className: pin, iconSize: style.size, iconAnchor: style.anchor });
      },
    });
    this.group.addTo(view.leaflet);
  }

  addMarker(marker: MapMarker): void {
    this.addMarkers([marker]);
  }

  addMarkers(markers: MapMarker[]): void {
    const layers: L.Layer[] = [];
    for (const m of markers) {
      // Each marker joins members within the loop, so one that is listed twice is taken once.
      // Markers of another kit are passed over.
      if (!(m instanceof LeafletMarker) || this.members.has(m)) continue;
      // Must come before the new owner is set: setMap finds the previous clusterer through the
      // marker, and with the field already overwritten the old one would keep it.
      m.setMap(null);
      m.clusterer = this;
      this.members.add(m);
      if (m.getVisible()) layers.push(m.layer);
    }
    // addLayers clusters the whole batch in one pass instead of re-clustering per marker.
    if (layers.length) this.group.addLayers(layers);
  }

  removeMarker(marker: MapMarker): void {
    // The result of delete is the membership test, so a second call, or one for a marker of
    // another clusterer, changes nothing.
    if (!(marker instanceof LeafletMarker) || !this.members.delete(marker)) return;
    marker.clusterer = null;
    this.group.removeLayer(marker.layer);
  }

  clearMarkers(): void {
    // The links back are cut first, then the group is emptied in one go. The markers end up on no
    // map until they are placed again.
    for (const m of this.members) m.clusterer = null;
    this.members.clear();
    this.group.clearLayers();
  }

  getMarkers(): MapMarker[] {
    // A copy, hidden members included, so callers may remove markers while walking through it.
    return [...this.members];
  }

  /** A hidden member stays in the clusterer but is neither drawn nor counted. */
  showMember(marker: LeafletMarker, visible: boolean): void {
    if (visible) this.group.addLayer(marker.layer);
    else this.group.removeLayer(marker.layer);
  }

  onClusterClick(handler: (cluster: ClusterTap) => void): Unsubscribe {
    // Gathers the markers of the tapped cluster through all its nested levels and turns each layer
    // back into its kit marker.
    const listener = (e: L.LeafletEvent) => {
      const cluster = (e as L.LeafletEvent & { layer: L.MarkerCluster }).layer;
      const markers: MapMarker[] = [];
      for (const layer of cluster.getAllChildMarkers()) {
        const m = markerOfLayer.get(layer);
        if (m) markers.push(m);
      }
      handler({ markers, center: fromLatLng(cluster.getLatLng()) });
    };
    // A cluster's key event carries the cluster in the same field as its click, so Enter can go
    // through the same listener.
    const key = (e: L.LeafletEvent) => {
      if (isEnter(e)) listener(e);
    };
    this.group.on('clusterclick', listener);
    this.group.on('clusterkeydown', key);
    return () => {
      this.group.off('clusterclick', listener);
      this.group.off('clusterkeydown', key);
    };
  }
}

/**
 * A box drawn inside a pane of the map. The pane moves along when the map is dragged, so the box
 * has to be placed anew just after a zoom or a view reset, or when its position or offset changes.
 * One element serves for the whole life of the box and moves between maps if needed.
 */
export class LeafletInfoBox implements InfoBox {
  readonly element: HTMLDivElement;
  private view: LeafletMapView | undefined;
  private position: L.LatLng | undefined;
  private offset: [number, number];
  private visible = false;

  constructor(private readonly options: InfoBoxOptions) {
    this.offset = options.offset;
    this.element = document.createElement('div');
    this.element.className = ['zb-infobox', options.className].filter(Boolean).join(' ');
    this.element.style.display = 'none';
    this.setSize(options.width, options.height);
    // Taps, drags and wheel turns inside the box stay in the box.
    L.DomEvent.disableClickPropagation(this.element);
    L.DomEvent.disableScrollPropagation(this.element);
  }

  /**
   * Replaces all rows at once; the old rows take their listeners with them. Titles and texts are
   * set as text, so markup in them shows as written.
   */
  setContent(entries: InfoBoxEntry[]): void {
    const rows = entries.map((entry) => {
      const row = document.createElement('div');
      row.className = 'zb-infobox-entry';
      row.setAttribute('role', 'button');
      row.tabIndex = 0;
      const icon = document.createElement('img');
      icon.className = 'zb-infobox-icon';
      icon.alt = '';
      icon.src = entry.iconUrl;
      const texts = document.createElement('div');
      texts.className = 'zb-infobox-texts';
      const title = document.createElement('div');
      title.className = 'zb-infobox-title';
      title.textContent = entry.title;
      const text = document.createElement('div');
      text.className = 'zb-infobox-text';
      text.textContent = entry.text;
      texts.append(title, text);
      const arrow = document.createElement('span');
      arrow.className = 'zb-infobox-arrow';
      arrow.setAttribute('aria-hidden', 'true');
      row.append(icon, texts, arrow);
      row.addEventListener('click', () => entry.onTap());
      // A div with the button role gets no click from the keyboard by itself, so Enter and Space
      // are handled here.
      row.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') entry.onTap();
      });
      return row;
    });
    this.element.replaceChildren(...rows);
  }

  setSize(width: number, height?: number): void {
    this.element.style.width = `${width}px`;
    // Without a height the box grows with its content; with one it stays fixed and scrolls.
    this.element.style.height = height === undefined ? '' : `${height}px`;
    this.element.style.overflowY = height === undefined ? '' : 'auto';
  }

  setOffset(offset: [number, number]): void {
    this.offset = offset;
    // Moves an open box at once. Before the first open there is no position yet, and place returns
    // without doing anything.
    this.place();
  }

  open(map: MapView, position: LatLng): void {
    if (!(map instanceof LeafletMapView)) return;
    // Opening again on the same map skips this part and merely moves the box and shows it.
    if (this.view !== map) {
      this.view?.leaflet.off('zoomend viewreset', this.place);
      const pane = map.leaflet.getPane(INFOBOX_PANE);
      if (!pane) return;
      // The z-index goes on the pane, since it is the pane that is stacked against the map's other
      // panes.
      pane.style.zIndex = String(this.options.zIndex);
      pane.appendChild(this.element);
      map.leaflet.on('zoomend viewreset', this.place);
      this.view = map;
    }
    this.position = toLatLng(position);
    this.visible = true;
    this.element.style.display = '';
    this.place();
  }

  close(): void {
    // The box stays in its pane and keeps its position and listeners, so it is still placed
    // correctly while hidden and can be opened again cheaply.
    this.visible = false;
    this.element.style.display = 'none';
  }

  isVisible(): boolean {
    return this.visible;
  }

  /**
   * An arrow field, so that on and off get the same function; a new one each time could not be
   * removed.
   */
  private readonly place = () => {
    if (!this.view || !this.position) return;
    // With the position at layer point (200, 300) and an offset of [-100, 10], the box's top left
    // corner lands on (100, 310).
    const point = this.view.leaflet.latLngToLayerPoint(this.position).add(L.point(this.offset));
    L.DomUtil.setPosition(this.element, point);
  };
}

/**
 * Makes the map objects and holds what they share: one set of style rules and one icon cache serve
 * the markers and clusterers of all its maps, so a picture used by both gets one class.
 */
export class LeafletMapKit implements MapKit {
  readonly geocoder: NominatimGeocoder;
  readonly places: NominatimGeocoder;
  private readonly pictures = new StyleRules();
  /**
   * Must stand below pictures, as fields are set in order and the cache takes that object.
   */
  private readonly icons = new IconCache(this.pictures);

  constructor(
    private readonly settings: MapKitSettings,
    http: HttpTransport,
  ) {
    this.geocoder = this.places = new NominatimGeocoder(http, settings.geocoderUrl);
  }

  createMap(container: HTMLElement, options: MapViewOptions): LeafletMapView {
    return new LeafletMapView(container, options, this.settings);
  }

  /**
   * The marker is on no map yet; setMap or a clusterer puts it on one.
   */
  createMarker(options: MarkerOptions): LeafletMarker {
    const layer = L.marker(toLatLng(options.position), {
      icon: options.icon ? this.icons.get(options.icon) : undefined,
      draggable: options.draggable === true,
      keyboard: !!options.title,
      title: options.title ?? '',
      autoPanOnFocus: false,
    });
    const marker = new LeafletMarker(layer, this.icons);
    // The drop animation needs a listener as well as an option, so it goes through setOptions.
    marker.setOptions({ animation: options.animation ?? null });
    return marker;
  }

  createPositionMarker(position: LatLng, map: MapView): LeafletMarker {
    // The anchor is the middle of the 50 by 50 icon, so the dot sits right on the position. Not
    // being interactive, it lets taps through to the map.
    const layer = L.marker(toLatLng(position), {
      // Static markup only: the drawn dot and its pulsing ring.
      icon: L.divIcon({
        className: 'zb-position-marker',
        html: '<span class="zb-position-ring"></span><span class="zb-position-dot"></span>',
        iconSize: [50, 50],
        iconAnchor: [25, 25],
      }),
      interactive: false,
      keyboard: false,
    });
    const marker = new LeafletMarker(layer, this.icons);
    marker.setMap(map);
    return marker;
  }

  createClusterer(map: MapView, options: ClustererOptions): LeafletClusterer {
    // A clusterer is tied to its view from the start, so a foreign map is an error here, whereas
    // markers and info boxes merely decline it.
    if (!(map instanceof LeafletMapView)) throw new Error('not a map view of this kit');
    return new LeafletClusterer(map, options, this.pictures);
  }

  createInfoBox(options: InfoBoxOptions): LeafletInfoBox {
    return new LeafletInfoBox(options);
  }

  distanceBetween(a: LatLng, b: LatLng): number {
    return sphericalDistance(a, b);
  }
}
