/// <reference types="google.maps" />
import { APIProvider, InfoWindow, Map, Marker, useMap, useMarkerRef } from '@vis.gl/react-google-maps';
import { useEffect, useRef, useState } from 'react';
import { fleetDisplayText, fleetLineLimit } from '../../function/fleet_display_text';
import { FleetText } from '../../widget/fleet_text';
import { prefersReducedMotion } from '../browser/reduced_motion';
import type { MapController, MapSurface, MapSurfaceProps, MarkerIcon } from '../map_surface';

/**
 * The marker image turned by `rotation` degrees, drawn on a canvas: the classic marker cannot
 * turn an image by itself, and advanced markers need a map id that not every project has.
 */
function useRotatedIcon(icon: MarkerIcon | null, rotation: number): string | null {
  // The last finished image with the key it was made for, so a result for an earlier icon or angle
  // can be told from the current one.
  const [rotated, setRotated] = useState<{ key: string; url: string } | null>(null);
  const key = icon === null ? '' : `${icon.url}@${rotation}`;
  useEffect(() => {
    if (icon === null) return undefined;
    // Cleared by the cleanup when the icon or rotation changes or the component unmounts, so a
    // slow decode cannot overwrite a newer image.
    let live = true;
    const image = new Image();
    image.src = icon.url;
    image
      .decode()
      .then(() => {
        const ratio = window.devicePixelRatio || 1;
        const canvas = document.createElement('canvas');
        // The bitmap is sized in device pixels to stay sharp: an icon 32 wide at a ratio of 2 gets
        // a canvas 64 wide, and `scaledSize` later shows it at 32 again.
        canvas.width = Math.round(icon.width * ratio);
        canvas.height = Math.round(icon.height * ratio);
        const context = canvas.getContext('2d');
        if (context === null || !live) return;
        // The origin moves to the middle first, so that the turn is about the image's centre;
        // drawing from minus half the size then puts the image around that point.
        context.translate(canvas.width / 2, canvas.height / 2);
        context.rotate((rotation * Math.PI) / 180);
        context.drawImage(image, -canvas.width / 2, -canvas.height / 2, canvas.width, canvas.height);
        setRotated({ key: `${icon.url}@${rotation}`, url: canvas.toDataURL('image/png') });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [icon, rotation]);
  // After a change of icon or rotation the old image no longer matches, so the result is null
  // until the new one is ready, and stays null if its decode fails.
  return rotated !== null && rotated.key === key ? rotated.url : null;
}

/** Hands the ready map to its owner as a controller, once, like the other surfaces do. */
function ReadyReporter({ onMapCreated }: { onMapCreated: (controller: MapController) => void }) {
  const map = useMap();
  const reported = useRef<google.maps.Map | null>(null);
  useEffect(() => {
    // A new `onMapCreated` function runs the effect again; the remembered map keeps that from
    // handing out a second controller for the same map.
    if (map === null || reported.current === map) return;
    reported.current = map;
    let disposed = false;
    onMapCreated({
      animateCamera(position) {
        if (disposed) return;
        map.setHeading(position.bearing);
        map.setTilt(position.tilt);
        map.setZoom(position.zoom);
        // A user who asked for less motion gets the camera there at once, not in a glide.
        if (prefersReducedMotion()) map.setCenter(position.target);
        else map.panTo(position.target);
      },
      dispose() {
        disposed = true;
      },
    });
  }, [map, onMapCreated]);
  return null;
}

/**
 * Draws the map with its one marker and info window. The camera props only give the start, kept
 * from the first render; after that the owner moves the camera through the controller, and changes
 * come back through `onCameraMove`. The marker, in contrast, follows its props.
 */
function GoogleMapView({ initialCamera, mapType, marker, onMapCreated, onCameraMove, mapId }: MapSurfaceProps & { mapId: string | null }) {
  const [initial] = useState(initialCamera);
  const [markerRef, markerObject] = useMarkerRef();
  const [infoOpen, setInfoOpen] = useState(false);
  const rotatedIcon = useRotatedIcon(marker.icon, marker.rotation);
  // Undefined until the turned image is ready; until then the marker has the library's default
  // look. The anchor is the middle of the bottom edge, so a 32 by 40 icon is pinned to its
  // position at (16, 40).
  const icon =
    marker.icon === null || rotatedIcon === null
      ? undefined
      : {
          url: rotatedIcon,
          scaledSize: new google.maps.Size(marker.icon.width, marker.icon.height),
          anchor: new google.maps.Point(marker.icon.width / 2, marker.icon.height),
        };
  return (
    <Map
      style={{ width: '100%', height: '100%' }}
      {...(mapId === null ? {} : { mapId })}
      defaultCenter={initial.target}
      defaultZoom={initial.zoom}
      defaultHeading={initial.bearing}
      defaultTilt={initial.tilt}
      mapTypeId={mapType === 'satellite' ? 'satellite' : 'roadmap'}
      gestureHandling="greedy"
      headingInteractionEnabled={false}
      tiltInteractionEnabled
      zoomControl
      rotateControl
      mapTypeControl={false}
      streetViewControl={false}
      fullscreenControl={false}
      clickableIcons={false}
      onCameraChanged={(event) => {
        const { center, zoom, heading, tilt } = event.detail;
        onCameraMove({ target: center, zoom, bearing: heading, tilt });
      }}
    >
      <ReadyReporter onMapCreated={onMapCreated} />
      <Marker
        ref={markerRef}
        position={marker.position}
        zIndex={0}
        opacity={1}
        draggable={false}
        title={fleetDisplayText(marker.infoWindowTitle, fleetLineLimit)}
        {...(icon === undefined ? {} : { icon })}
        onClick={() => setInfoOpen((open) => !open)}
      />
      {infoOpen && markerObject !== null ? (
        <InfoWindow
          anchor={markerObject}
          headerContent={<FleetText text={marker.infoWindowTitle} limit={fleetLineLimit} />}
          onCloseClick={() => setInfoOpen(false)}
        >
          <FleetText text={marker.infoWindowSnippet} limit={fleetLineLimit} />
        </InfoWindow>
      ) : null}
    </Map>
  );
}

/** The Google Maps surface for a project with a Maps key; its code is its own chunk. */
export function createGoogleMapSurface(apiKey: string, mapId: string | null): MapSurface {
  // Each call of the factory makes a new component type, which React would mount afresh, map
  // included, so the result has to be kept and not made again on each render.
  return function GoogleMapSurface(props: MapSurfaceProps) {
    return (
      <APIProvider apiKey={apiKey}>
        <GoogleMapView {...props} mapId={mapId} />
      </APIProvider>
    );
  };
}
