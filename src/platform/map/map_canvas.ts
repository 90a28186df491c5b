import { useCallback, useEffect, useRef, useState } from 'react';
import { browserConnection, type BrowserConnection } from '../browser/browser_connection';
import { fineGeographyZoom, loadWorldGeography, type WorldGeography } from './world_geography';

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

type Paint = (context: CanvasRenderingContext2D, size: CanvasSize, canvas: HTMLCanvasElement) => void;

/**
 * A canvas that fills its parent at the device's pixel ratio and is painted by `paint` at most
 * once an animation frame, however often `request` is called in between.
 */
export function useMapCanvas(paint: Paint): {
  readonly canvasRef: (canvas: HTMLCanvasElement | null) => void;
  readonly request: () => void;
  readonly size: CanvasSize | null;
} {
  const paintRef = useRef(paint);
  useEffect(() => {
    paintRef.current = paint;
  });
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const sizeRef = useRef<CanvasSize | null>(null);
  const frame = useRef<number | null>(null);
  const [size, setSize] = useState<CanvasSize | null>(null);

  const paintNow = useCallback(() => {
    frame.current = null;
    const element = canvas.current;
    const current = sizeRef.current;
    if (element === null || current === null) return;
    const context = element.getContext('2d');
    if (context === null) return;
    const ratio = window.devicePixelRatio || 1;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, current.width, current.height);
    paintRef.current(context, current, element);
  }, []);

  const request = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(paintNow);
  }, [paintNow]);

  const observer = useRef<ResizeObserver | null>(null);
  const stopWatching = useRef<(() => void) | null>(null);
  const canvasRef = useCallback(
    (element: HTMLCanvasElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      stopWatching.current?.();
      stopWatching.current = null;
      canvas.current = element;
      const parent = element?.parentElement;
      if (element === null || parent === null || parent === undefined || typeof ResizeObserver === 'undefined') return;
      const resize = () => {
        const width = parent.clientWidth;
        const height = parent.clientHeight;
        if (width === 0 || height === 0) return;
        const ratio = window.devicePixelRatio || 1;
        element.width = Math.round(width * ratio);
        element.height = Math.round(height * ratio);
        sizeRef.current = { width, height };
        setSize(sizeRef.current);
        // Resizing cleared the canvas: paint it within this frame, not the next one.
        if (frame.current !== null) cancelAnimationFrame(frame.current);
        paintNow();
      };
      observer.current = new ResizeObserver(resize);
      observer.current.observe(parent);
      resize();
      stopWatching.current = watchKeepClear(parent, () => {
        if (frame.current === null) frame.current = requestAnimationFrame(paintNow);
      });
    },
    [paintNow],
  );

  useEffect(() => {
    // What lies over the map changes size as its typeface arrives; the grid's labels move with it.
    const fonts = typeof document === 'undefined' ? undefined : (document as Partial<Document>).fonts;
    fonts?.addEventListener('loadingdone', request);
    return () => {
      fonts?.removeEventListener('loadingdone', request);
      observer.current?.disconnect();
      stopWatching.current?.();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [request]);

  return { canvasRef, request, size };
}

/**
 * Calls `onChange` when what the grid's labels keep clear of comes, goes or changes size: the
 * elements marked `data-keep-clear` in the map's frame (see `keepClearBoxes`), such as a notice
 * shown over the map while its data loads.
 */
function watchKeepClear(root: HTMLElement, onChange: () => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof ResizeObserver === 'undefined') return () => undefined;
  const frame = root.closest('[data-map-frame]') ?? root;
  const sizes = new ResizeObserver(onChange);
  const observeAll = () => {
    sizes.disconnect();
    for (const element of frame.querySelectorAll('[data-keep-clear]')) sizes.observe(element);
  };
  const marked = (node: Node) => node instanceof Element && (node.hasAttribute('data-keep-clear') || node.querySelector('[data-keep-clear]') !== null);
  // Rows scrolling in a list over the map change the tree too: only a marked element's coming or going counts.
  const changes = new MutationObserver((records) => {
    if (!records.some((record) => [...record.addedNodes, ...record.removedNodes].some(marked))) return;
    observeAll();
    onChange();
  });
  changes.observe(frame, { childList: true, subtree: true });
  observeAll();
  return () => {
    changes.disconnect();
    sizes.disconnect();
  };
}

/**
 * The world outlines a map shows at a zoom: the coarse ones for the world and the finer ones from
 * a region on, each loaded the first time it is asked for; `onLoaded` repaints with them.
 */
export class GeographyChoice {
  private coarse: WorldGeography | null = null;
  private fine: WorldGeography | null = null;
  private readonly asked = new Set<'coarse' | 'fine'>();
  private readonly stopWaiting = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly onLoaded: () => void,
    private readonly connection: BrowserConnection = browserConnection,
  ) {}

  at(zoom: number): WorldGeography | null {
    this.ask('coarse');
    if (zoom >= fineGeographyZoom) {
      this.ask('fine');
      if (this.fine !== null) return this.fine;
    }
    return this.coarse;
  }

  close(): void {
    this.closed = true;
    for (const stop of this.stopWaiting) stop();
    this.stopWaiting.clear();
  }

  private ask(detail: 'coarse' | 'fine'): void {
    if (this.asked.has(detail)) return;
    this.asked.add(detail);
    loadWorldGeography(detail).then(
      (geography) => {
        if (this.closed || geography === null) return;
        if (detail === 'coarse') this.coarse = geography;
        else this.fine = geography;
        this.onLoaded();
      },
      // Without outlines the ground is still the grid (offline before the file was ever
      // fetched); once the browser is back online the next paint asks again.
      () => {
        if (this.closed) return;
        const stop = this.connection.onOnline(() => {
          stop();
          this.stopWaiting.delete(stop);
          this.asked.delete(detail);
          if (!this.closed) this.onLoaded();
        });
        this.stopWaiting.add(stop);
      },
    );
  }
}
