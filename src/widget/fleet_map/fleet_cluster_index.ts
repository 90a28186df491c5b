import KDBush from 'kdbush';
import type { LatLngBounds } from '../../platform/map_surface';

/** One vehicle as the index takes it: who it is, where, and its group (a small number, below the index's group count). */
export interface ClusterPoint {
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  readonly group: number;
}

/** One mark of a zoom level: a vehicle by itself, or a cluster of vehicles. */
export interface ClusterMark {
  readonly lat: number;
  readonly lng: number;
  /** How many vehicles the mark stands for; 1 for a vehicle by itself. */
  readonly count: number;
  /** The vehicle's position in the last update's list, or -1 for a cluster. */
  readonly point: number;
  /** Vehicles of each group in the mark. */
  readonly groups: readonly number[];
  /** The zoom from which a cluster splits into its parts. */
  readonly expansionZoom: number;
  /**
   * For vehicles that stay together at the highest zoom (a stack), each one's position in the
   * last update's list, in the order the clustering took them; null for any other mark.
   */
  readonly members: readonly number[] | null;
}

export interface ClusterOptions {
  /** Marks closer than this (CSS pixels of a 512-pixel world at zoom 0, doubling each zoom) join. */
  readonly radius: number;
  /** The highest zoom that has clusters; above it every vehicle stands by itself. */
  readonly maxZoom: number;
  readonly groupCount: number;
  /**
   * Vehicles closer than this at `stackZoom` (the same units as `radius`) never stand apart on
   * the map: above `maxZoom` they are one mark, a stack, that names its vehicles. 0: no stacks.
   */
  readonly stackRadius?: number;
  /** The highest zoom the map offers, at which `stackRadius` is measured. */
  readonly stackZoom?: number;
}

// World coordinates in [0, 1] kept as integers: (c - 0.5) * 2^30 fits a 32-bit integer, so the
// weighted centres below are exact sums whatever order the neighbours come in.
const scale = 0x40000000;
const extent = 512;
const nodeSize = 64;
const minZoom = 0;
/** Moved or new vehicles beyond this share of the fleet are cheaper to index afresh than to look up beside the old index. */
const rebaseShare = 1 / 8;
const rebaseFloor = 64;

const encode = (c: number) => (c - 0.5) * scale;
/** A radius of the options, at `zoom`, in the index's integer world units. */
const radiusAt = (radius: number, zoom: number) => (radius / (extent * 2 ** zoom)) * scale;
const decode = (v: number) => v / scale + 0.5;
const lngX = (lng: number) => lng / 360 + 0.5;
function latY(lat: number): number {
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return y < 0 ? 0 : y > 1 ? 1 : y;
}
const xLng = (x: number) => (x - 0.5) * 360;
function yLat(y: number): number {
  const y2 = ((180 - y * 360) * Math.PI) / 180;
  return (360 * Math.atan(Math.exp(y2))) / Math.PI - 90;
}

/** The marks of one zoom level, in the order the clustering made them; its arrays are kept from update to update. */
interface Level {
  n: number;
  x: Int32Array<ArrayBuffer>;
  y: Int32Array<ArrayBuffer>;
  num: Int32Array<ArrayBuffer>;
  point: Int32Array<ArrayBuffer>;
  expansion: Int8Array<ArrayBuffer>;
  groups: Int32Array<ArrayBuffer>;
  /** Neighbours of each mark, for clustering the level below; made when first needed. */
  tree: KDBush | null;
  /** For a level of stacks: where each mark's vehicles start in `members`; null on other levels. */
  memberStart: Int32Array<ArrayBuffer> | null;
  members: Int32Array<ArrayBuffer>;
}

function emptyLevel(): Level {
  return {
    n: 0, x: new Int32Array(0), y: new Int32Array(0), num: new Int32Array(0), point: new Int32Array(0), expansion: new Int8Array(0), groups: new Int32Array(0), tree: null,
    memberStart: null, members: new Int32Array(0),
  };
}

/** Makes `level` ready to take `n` marks, growing its arrays only when they are too small. */
function reset(level: Level, n: number, groupCount: number): Level {
  if (level.x.length < n) {
    const size = Math.max(n, level.x.length * 2);
    level.x = new Int32Array(size);
    level.y = new Int32Array(size);
    level.num = new Int32Array(size);
    level.point = new Int32Array(size);
    level.expansion = new Int8Array(size);
    level.groups = new Int32Array(size * groupCount);
  }
  level.n = 0;
  level.tree = null;
  return level;
}

/** Writes into `out` the marks (indices into the level) within `r` of mark `i`, the mark itself among them. */
type Neighbours = (level: Level, i: number, r: number, out: Int32Array) => number;

function growInt32(array: Int32Array<ArrayBuffer>, size: number): Int32Array<ArrayBuffer> {
  if (array.length >= size) return array;
  const grown = new Int32Array(Math.max(size, array.length * 2));
  grown.set(array);
  return grown;
}

function growFloat64(array: Float64Array<ArrayBuffer>, size: number): Float64Array<ArrayBuffer> {
  if (array.length >= size) return array;
  const grown = new Float64Array(Math.max(size, array.length * 2));
  grown.set(array);
  return grown;
}

/**
 * The vehicles near each vehicle that started a mark at one radius, by slot, as the last
 * clustering found them (`length` -1: none). A snapshot forgets the lists of the vehicles near
 * one that moved or came; the others are still true, and save their searches.
 */
class NeighbourLists {
  lists = new Int32Array(0);
  start = new Int32Array(0);
  length = new Int32Array(0);
  private nextLists = new Int32Array(0);
  private nextStart = new Int32Array(0);
  private nextLength = new Int32Array(0);
  private nextUsed = 0;

  /**
   * Where the vehicles with a list stood when their lists were made, for forgetting by place: the
   * few that started a cluster, searched instead of every vehicle near a move. Null: not kept.
   */
  private seeds: KDBush | null = null;
  private seedSlots = new Int32Array(0);
  private seedFound = new Int32Array(0);

  constructor(
    readonly radius: number,
    private readonly keepSeeds: boolean,
  ) {}

  /** Forgets the lists that would hold a vehicle at (x, y); false when this kind is to be searched among the vehicles. */
  forgetNear(x: number, y: number): boolean {
    if (this.seeds === null) return false;
    const count = this.seeds.withinInto(x, y, this.radius, this.seedFound);
    for (let k = 0; k < count; k++) this.length[this.seedSlots[this.seedFound[k] ?? 0] ?? 0] = -1;
    return true;
  }

  grow(size: number): void {
    this.start = growInt32(this.start, size);
    this.length = growInt32(this.length, size);
  }

  clear(size: number): void {
    this.start = new Int32Array(size);
    this.length = new Int32Array(size).fill(-1);
    this.seeds = null;
  }

  /** Starts the lists of a new clustering; the old ones stay readable until `finish`. */
  begin(slotCount: number): void {
    this.nextStart = growInt32(this.nextStart, slotCount);
    this.nextLength = growInt32(this.nextLength, slotCount);
    this.nextLength.fill(-1, 0, slotCount);
    this.nextUsed = 0;
  }

  keep(slot: number, near: Int32Array): void {
    this.nextLists = growInt32(this.nextLists, this.nextUsed + near.length);
    this.nextLists.set(near, this.nextUsed);
    this.nextStart[slot] = this.nextUsed;
    this.nextLength[slot] = near.length;
    this.nextUsed += near.length;
  }

  /** Makes the new lists current; `x` and `y` hold where each slot stands now. */
  finish(slotCount: number, x: Int32Array, y: Int32Array): void {
    [this.lists, this.nextLists] = [this.nextLists, this.lists];
    [this.start, this.nextStart] = [this.nextStart, this.start];
    [this.length, this.nextLength] = [this.nextLength, this.length];
    if (!this.keepSeeds) return;
    let count = 0;
    for (let slot = 0; slot < slotCount; slot++) if ((this.length[slot] ?? -1) >= 0) count++;
    this.seedSlots = growInt32(this.seedSlots, count);
    this.seedFound = growInt32(this.seedFound, count);
    const seeds = new KDBush(count, nodeSize, Int32Array);
    let k = 0;
    for (let slot = 0; slot < slotCount; slot++) {
      if ((this.length[slot] ?? -1) < 0) continue;
      this.seedSlots[k++] = slot;
      seeds.add(x[slot] ?? 0, y[slot] ?? 0);
    }
    this.seeds = seeds.finish();
  }
}

function treeOf(level: Level): KDBush {
  if (level.tree === null) {
    const tree = new KDBush(level.n, nodeSize, Int32Array);
    for (let i = 0; i < level.n; i++) tree.add(level.x[i] ?? 0, level.y[i] ?? 0);
    level.tree = tree.finish();
  }
  return level.tree;
}

const treeNeighbours: Neighbours = (level, i, r, out) => treeOf(level).withinInto(level.x[i] ?? 0, level.y[i] ?? 0, r, out);

/**
 * The clusters of a live fleet at every zoom: at each zoom from the highest down, each mark in turn
 * takes every mark not yet taken within the radius into one cluster at their weighted centre.
 *
 * A snapshot changes few vehicles, so an update keeps what it can: positions are projected again
 * only for vehicles that moved, and the spatial index of all vehicles stays; the moved and new
 * ones are looked up in a small index of their own beside it, and vehicles gone or moved are
 * skipped in the old one, until they are so many that one new index is cheaper. A snapshot that
 * moves nobody and changes no group keeps every level as it is. The result is the same as that
 * of an index built afresh from the same list.
 */
export class FleetClusterIndex {
  private readonly options: ClusterOptions;
  private points: readonly ClusterPoint[] = [];
  /** Each vehicle keeps its slot (by key) from update to update while the base index stands. */
  private slotOf = new Map<string, number>();
  private slotKey: string[] = [];
  private slotCount = 0;
  private lat = new Float64Array(0);
  private lng = new Float64Array(0);
  private x = new Int32Array(0);
  private y = new Int32Array(0);
  private group = new Int32Array(0);
  /** Where the base index holds each slot; slots made after it are not in it. */
  private baseX = new Int32Array(0);
  private baseY = new Int32Array(0);
  private baseCount = 0;
  private base: KDBush | null = null;
  /** Position of each slot in the last list, -1 for a vehicle that is not in it. */
  private orderOf = new Int32Array(0);
  private slotAt = new Int32Array(0);
  private aside: KDBush | null = null;
  private asideSlots = new Int32Array(0);
  private levels: Level[] = [];
  /** One level's arrays for each zoom, written anew by each update that changes anything. */
  private readonly pool: Level[] = [];
  private taken = new Uint8Array(0);
  private near = new Int32Array(0);
  private found = new Int32Array(0);
  private foundAside = new Int32Array(0);
  /** Neighbours within the radius of the highest cluster zoom, and within the stack radius. */
  private readonly clusterLists: NeighbourLists;
  private readonly stackLists: NeighbourLists | null;
  private readonly clusterNeighbours: Neighbours;
  private readonly stackNeighbours: Neighbours | null;
  /** Whether the level above the clusters holds the stacks of the last update yet. */
  private stacksMade = false;

  constructor(options: ClusterOptions) {
    this.options = options;
    this.clusterLists = new NeighbourLists(radiusAt(options.radius, options.maxZoom), true);
    this.clusterNeighbours = this.vehicleNeighbours(this.clusterLists);
    const stackRadius = options.stackRadius ?? 0;
    this.stackLists = stackRadius > 0 ? new NeighbourLists(radiusAt(stackRadius, options.stackZoom ?? options.maxZoom + 1), false) : null;
    this.stackNeighbours = this.stackLists === null ? null : this.vehicleNeighbours(this.stackLists);
  }

  private get allLists(): NeighbourLists[] {
    return this.stackLists === null ? [this.clusterLists] : [this.clusterLists, this.stackLists];
  }

  /** Takes the fleet's list, in the order the clustering visits it (the delivery order). */
  update(points: readonly ClusterPoint[]): void {
    const previous = this.points;
    this.points = points;
    if (this.base === null || !this.updateSlots(points, previous)) this.rebase(points);
    else if (this.levels.length === 0) this.buildLevels();
  }

  /** The marks of `zoom` that lie within `bounds`, in the order the clustering made them. */
  marksIn(bounds: LatLngBounds, zoom: number): ClusterMark[] {
    const at = Math.max(minZoom, Math.min(Math.floor(zoom), this.options.maxZoom + 1));
    if (at > this.options.maxZoom && !this.stacksMade) this.makeStacks();
    const level = this.levels[at];
    if (level === undefined) return [];
    let west = (((bounds.west + 180) % 360) + 360) % 360 - 180;
    let east = bounds.east === 180 ? 180 : (((bounds.east + 180) % 360) + 360) % 360 - 180;
    const south = Math.max(-90, Math.min(90, bounds.south));
    const north = Math.max(-90, Math.min(90, bounds.north));
    if (bounds.east - bounds.west >= 360) {
      west = -180;
      east = 180;
    } else if (west > east) {
      return [...this.collect(level, west, south, 180, north), ...this.collect(level, -180, south, east, north)];
    }
    return this.collect(level, west, south, east, north);
  }

  private collect(level: Level, west: number, south: number, east: number, north: number): ClusterMark[] {
    const minX = encode(lngX(west));
    const maxX = encode(lngX(east));
    const minY = encode(latY(north));
    const maxY = encode(latY(south));
    const groupCount = this.options.groupCount;
    const marks: ClusterMark[] = [];
    for (let i = 0; i < level.n; i++) {
      const x = level.x[i] ?? 0;
      const y = level.y[i] ?? 0;
      if (x < minX || x > maxX || y < minY || y > maxY) continue;
      const point = level.point[i] ?? -1;
      const source = point < 0 ? null : this.points[point];
      marks.push({
        lat: source?.lat ?? yLat(decode(y)),
        lng: source?.lng ?? xLng(decode(x)),
        count: level.num[i] ?? 1,
        point,
        groups: Array.from(level.groups.subarray(i * groupCount, (i + 1) * groupCount)),
        expansionZoom: level.expansion[i] ?? 0,
        members: point < 0 && level.memberStart !== null ? this.membersOf(level, i) : null,
      });
    }
    return marks;
  }

  private membersOf(level: Level, i: number): number[] {
    const start = level.memberStart?.[i] ?? 0;
    return Array.from(level.members.subarray(start, start + (level.num[i] ?? 0)));
  }

  /**
   * Fits the list to the slots of the base index. Returns false where a fresh index is due: too
   * many vehicles moved, came or went since it was made, or a key came twice.
   */
  private updateSlots(points: readonly ClusterPoint[], previous: readonly ClusterPoint[]): boolean {
    const n = points.length;
    this.orderOf.fill(-1, 0, this.slotCount);
    let same = n === previous.length;
    let aside = 0;
    const limit = Math.max(rebaseFloor, n * rebaseShare);
    const previousSlots = this.slotAt;
    const slotAt = new Int32Array(n);
    // Where the vehicles that moved stood before, and the slots of those that moved or came.
    const left: number[] = [];
    const placed: number[] = [];
    for (let i = 0; i < n; i++) {
      const point = points[i];
      if (point === undefined) continue;
      // Most vehicles keep their place in the list: the slot there last time is theirs, with no lookup.
      const there = previousSlots[i];
      let slot = there !== undefined && i < previous.length && this.slotKey[there] === point.key ? there : this.slotOf.get(point.key);
      if (slot === undefined) {
        slot = this.newSlot(point.key);
        same = false;
      } else if ((this.orderOf[slot] ?? -1) !== -1) {
        return false;
      }
      if (same && previousSlots[i] !== slot) same = false;
      if (this.lat[slot] !== point.lat || this.lng[slot] !== point.lng) {
        if (!Number.isNaN(this.lat[slot] ?? Number.NaN)) left.push(this.x[slot] ?? 0, this.y[slot] ?? 0);
        this.place(slot, point);
        placed.push(slot);
        same = false;
      }
      if (this.group[slot] !== point.group) {
        this.group[slot] = point.group;
        same = false;
      }
      this.orderOf[slot] = i;
      slotAt[i] = slot;
      if (!this.inBase(slot)) {
        if (++aside > limit) return false;
        this.asideSlots = growInt32(this.asideSlots, aside);
        this.asideSlots[aside - 1] = slot;
      }
    }
    // Slots of vehicles that left the list pile up in the base index; a fresh one sheds them.
    if (this.slotCount > n + limit) return false;
    this.slotAt = slotAt;
    if (same) return true;
    this.aside = null;
    if (aside > 0) {
      const tree = new KDBush(aside, nodeSize, Int32Array);
      for (let k = 0; k < aside; k++) {
        const slot = this.asideSlots[k] ?? 0;
        tree.add(this.x[slot] ?? 0, this.y[slot] ?? 0);
      }
      this.aside = tree.finish();
    }
    this.foundAside = growInt32(this.foundAside, aside);
    for (const lists of this.allLists) {
      for (let k = 0; k < left.length; k += 2) this.forgetListsNear(lists, left[k] ?? 0, left[k + 1] ?? 0);
      for (const slot of placed) {
        lists.length[slot] = -1;
        this.forgetListsNear(lists, this.x[slot] ?? 0, this.y[slot] ?? 0);
      }
    }
    this.levels = [];
    return true;
  }

  /** Forgets the neighbour lists of the vehicles whose lists would hold a vehicle at (x, y). */
  private forgetListsNear(lists: NeighbourLists, x: number, y: number): void {
    if (lists.forgetNear(x, y)) return;
    const r = lists.radius;
    this.found = growInt32(this.found, this.baseCount);
    const inBase = this.base?.withinInto(x, y, r, this.found) ?? 0;
    for (let k = 0; k < inBase; k++) {
      const slot = this.found[k] ?? 0;
      if (this.inBase(slot)) lists.length[slot] = -1;
    }
    if (this.aside === null) return;
    const aside = this.aside.withinInto(x, y, r, this.foundAside);
    for (let k = 0; k < aside; k++) lists.length[this.asideSlots[this.foundAside[k] ?? 0] ?? 0] = -1;
  }

  private inBase(slot: number): boolean {
    return slot < this.baseCount && this.x[slot] === this.baseX[slot] && this.y[slot] === this.baseY[slot];
  }

  private newSlot(key: string): number {
    const slot = this.slotCount++;
    const size = this.slotCount;
    this.lat = growFloat64(this.lat, size);
    this.lng = growFloat64(this.lng, size);
    this.x = growInt32(this.x, size);
    this.y = growInt32(this.y, size);
    this.group = growInt32(this.group, size);
    this.orderOf = growInt32(this.orderOf, size);
    for (const lists of this.allLists) {
      lists.grow(size);
      lists.length[slot] = -1;
    }
    // NaN is equal to no position, so a new slot is always projected.
    this.lat[slot] = Number.NaN;
    this.group[slot] = -1;
    this.orderOf[slot] = -1;
    this.slotOf.set(key, slot);
    this.slotKey[slot] = key;
    return slot;
  }

  private place(slot: number, point: ClusterPoint): void {
    this.lat[slot] = point.lat;
    this.lng[slot] = point.lng;
    // Stored through the integer array, so the fraction is cut as the clustering's sums expect.
    this.x[slot] = encode(lngX(point.lng));
    this.y[slot] = encode(latY(point.lat));
  }

  /** A fresh index: one slot per vehicle in list order, all in the base index. */
  private rebase(points: readonly ClusterPoint[]): void {
    const n = points.length;
    const lat = this.lat;
    const lng = this.lng;
    const x = this.x;
    const y = this.y;
    const slotOf = this.slotOf;
    this.slotOf = new Map();
    this.slotKey = new Array<string>(n);
    this.slotCount = 0;
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.x = new Int32Array(n);
    this.y = new Int32Array(n);
    this.group = new Int32Array(n);
    this.orderOf = new Int32Array(n);
    this.slotAt = new Int32Array(n);
    for (const lists of this.allLists) lists.clear(n);
    const base = new KDBush(n, nodeSize, Int32Array);
    for (let i = 0; i < n; i++) {
      const point = points[i];
      if (point === undefined) continue;
      const slot = this.slotCount++;
      this.slotOf.set(point.key, slot);
      this.slotKey[slot] = point.key;
      // A vehicle that stood still keeps its projection from before.
      const old = slotOf.get(point.key);
      if (old !== undefined && lat[old] === point.lat && lng[old] === point.lng) {
        this.lat[slot] = point.lat;
        this.lng[slot] = point.lng;
        this.x[slot] = x[old] ?? 0;
        this.y[slot] = y[old] ?? 0;
      } else {
        this.place(slot, point);
      }
      this.group[slot] = point.group;
      this.orderOf[slot] = i;
      this.slotAt[i] = slot;
      base.add(this.x[slot] ?? 0, this.y[slot] ?? 0);
    }
    this.base = base.finish();
    this.baseCount = n;
    this.baseX = this.x.slice(0, n);
    this.baseY = this.y.slice(0, n);
    this.aside = null;
    this.buildLevels();
  }

  /** The vehicles' own level (or their stacks), then each zoom from the highest down, clustered from the vehicles' own. */
  private buildLevels(): void {
    const { maxZoom, groupCount } = this.options;
    const n = this.points.length;
    const top = reset((this.pool[maxZoom + 1] ??= emptyLevel()), n, groupCount);
    top.n = n;
    top.num.fill(1, 0, n);
    top.groups.fill(0, 0, n * groupCount);
    for (let i = 0; i < n; i++) {
      const slot = this.slotAt[i] ?? 0;
      top.x[i] = this.x[slot] ?? 0;
      top.y[i] = this.y[slot] ?? 0;
      top.point[i] = i;
      top.groups[i * groupCount + (this.group[slot] ?? 0)] = 1;
    }
    this.found = growInt32(this.found, Math.max(n, this.baseCount));
    this.clusterLists.begin(this.slotCount);
    const levels: Level[] = [];
    levels[maxZoom + 1] = top;
    this.stacksMade = false;
    let above = top;
    let neighbours: Neighbours = this.clusterNeighbours;
    for (let zoom = maxZoom; zoom >= minZoom; zoom--) {
      const level = this.cluster(above, neighbours, radiusAt(this.options.radius, zoom), zoom, (this.pool[zoom] ??= emptyLevel()));
      // A zoom where nothing joins is the level above again, index and all.
      if (level.n === above.n) {
        levels[zoom] = above;
        continue;
      }
      levels[zoom] = level;
      above = level;
      neighbours = treeNeighbours;
    }
    this.levels = levels;
    this.clusterLists.finish(this.slotCount, this.x, this.y);
  }

  /**
   * The stacks, in place of the vehicles' own level; made when a zoom above the clusters is
   * first asked for after an update, so that live updates seen from further out do not pay.
   */
  private makeStacks(): void {
    this.stacksMade = true;
    const { maxZoom } = this.options;
    const top = this.levels[maxZoom + 1];
    if (this.stackLists === null || this.stackNeighbours === null || top === undefined) return;
    this.stackLists.begin(this.slotCount);
    const stacks = this.cluster(top, this.stackNeighbours, this.stackLists.radius, this.options.stackZoom ?? maxZoom + 1, (this.pool[maxZoom + 2] ??= emptyLevel()), true);
    this.stackLists.finish(this.slotCount, this.x, this.y);
    if (stacks.n !== top.n) this.levels[maxZoom + 1] = stacks;
  }

  /**
   * Neighbours among the vehicles: the base index for those still where it holds them, the small
   * one for the rest; at the radius of `lists`, a list kept from the last snapshot where it still holds.
   */
  private vehicleNeighbours(lists: NeighbourLists): Neighbours {
    return (level, i, r, out) => {
      const slot = this.slotAt[i] ?? 0;
      const keep = r === lists.radius;
      let count = 0;
      const kept = keep ? (lists.length[slot] ?? -1) : -1;
      if (kept >= 0) {
        const start = lists.start[slot] ?? 0;
        for (let k = start; k < start + kept; k++) {
          const at = this.orderOf[lists.lists[k] ?? 0] ?? -1;
          if (at !== -1) out[count++] = at;
        }
        lists.keep(slot, lists.lists.subarray(start, start + kept));
        return count;
      }
      const qx = level.x[i] ?? 0;
      const qy = level.y[i] ?? 0;
      const found = this.found;
      const inBase = this.base?.withinInto(qx, qy, r, found) ?? 0;
      let near = 0;
      for (let k = 0; k < inBase; k++) {
        const other = found[k] ?? 0;
        if ((this.orderOf[other] ?? -1) !== -1 && this.inBase(other)) found[near++] = other;
      }
      if (this.aside !== null) {
        const aside = this.aside.withinInto(qx, qy, r, this.foundAside);
        for (let k = 0; k < aside; k++) found[near++] = this.asideSlots[this.foundAside[k] ?? 0] ?? 0;
      }
      for (let k = 0; k < near; k++) out[count++] = this.orderOf[found[k] ?? 0] ?? 0;
      if (keep) lists.keep(slot, found.subarray(0, near));
      return count;
    };
  }

  /** One zoom's marks from the level above, written into `into`; a level of `stacks` also lists each mark's vehicles. */
  private cluster(above: Level, neighbours: Neighbours, r: number, zoom: number, into: Level, stacks = false): Level {
    const groupCount = this.options.groupCount;
    const n = above.n;
    if (this.taken.length < n) this.taken = new Uint8Array(Math.max(n, this.taken.length * 2));
    this.near = growInt32(this.near, n);
    const taken = this.taken;
    const near = this.near;
    taken.fill(0, 0, n);
    const level = reset(into, n, groupCount);
    if (stacks) {
      level.memberStart = growInt32(level.memberStart ?? new Int32Array(0), n);
      level.members = growInt32(level.members, n);
    }
    let used = 0;
    let out = 0;
    for (let i = 0; i < n; i++) {
      if (taken[i] === 1) continue;
      taken[i] = 1;
      const x = above.x[i] ?? 0;
      const y = above.y[i] ?? 0;
      const num = above.num[i] ?? 1;
      const count = neighbours(above, i, r, near);
      let wx = x * num;
      let wy = y * num;
      let total = num;
      for (let g = 0; g < groupCount; g++) level.groups[out * groupCount + g] = above.groups[i * groupCount + g] ?? 0;
      if (stacks && level.memberStart !== null) {
        level.memberStart[out] = used;
        level.members[used++] = above.point[i] ?? 0;
      }
      for (let k = 0; k < count; k++) {
        const j = near[k] ?? 0;
        if (taken[j] === 1) continue;
        taken[j] = 1;
        if (stacks) level.members[used++] = above.point[j] ?? 0;
        const numJ = above.num[j] ?? 1;
        wx += (above.x[j] ?? 0) * numJ;
        wy += (above.y[j] ?? 0) * numJ;
        total += numJ;
        for (let g = 0; g < groupCount; g++) level.groups[out * groupCount + g] = (level.groups[out * groupCount + g] ?? 0) + (above.groups[j * groupCount + g] ?? 0);
      }
      // In list order, whatever order the neighbours were found in.
      if (stacks) level.members.subarray(level.memberStart?.[out] ?? used, used).sort();
      if (total === num) {
        level.x[out] = x;
        level.y[out] = y;
        level.point[out] = above.point[i] ?? -1;
        level.expansion[out] = above.expansion[i] ?? 0;
      } else {
        level.x[out] = wx / total;
        level.y[out] = wy / total;
        level.point[out] = -1;
        level.expansion[out] = zoom + 1;
      }
      level.num[out] = total;
      out++;
    }
    level.n = out;
    return level;
  }
}
