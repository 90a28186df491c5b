import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useSystemMoreContrast } from '../platform/browser/system_contrast';
import type { Platform } from '../platform/platform';
import { usePlatform } from '../platform/platform_context';

/** The preference that keeps the user's own choice of the high-contrast look. */
export const highContrastKey = 'high_contrast';
/**
 * Set on the document element while the high-contrast look is on, whoever asked for it: the
 * stylesheets beside the components take their darker shades under `:root[data-contrast="more"]`.
 */
export const contrastAttribute = 'data-contrast';

export interface ContrastMode {
  /** The high-contrast look is on: the system asks for it, or the user chose it. */
  readonly more: boolean;
  /** The user's own choice, kept across visits; the system's setting does not change it. */
  readonly chosen: boolean;
  /** Turns the user's choice on or off and keeps it. */
  choose(on: boolean): void;
}

const ContrastModeContext = createContext<ContrastMode>({ more: false, chosen: false, choose: () => undefined });

/** The user's kept choice, false when there is none or no store to hold it. */
export function readHighContrastChoice(platform: Pick<Platform, 'preferences'>): Promise<boolean> {
  return platform.preferences
    .getInstance()
    .then((store) => store.getBool(highContrastKey) === true)
    .catch(() => false);
}

interface ContrastModeProviderProps {
  /** The kept choice as read before the first screen, so that it opens in its look; read here when left out. */
  readonly initiallyChosen?: boolean;
  readonly children: ReactNode;
}

/** The look the screens take: the given colours, or their darker shades for more contrast. */
export function ContrastModeProvider({ initiallyChosen, children }: ContrastModeProviderProps) {
  const platform = usePlatform();
  const system = useSystemMoreContrast();
  const [chosen, setChosen] = useState(initiallyChosen ?? false);

  useEffect(() => {
    if (initiallyChosen !== undefined) return undefined;
    let open = true;
    // No store: the look is the given one, and a choice made now lasts for this visit.
    void readHighContrastChoice(platform).then((kept) => {
      if (open && kept) setChosen(true);
    });
    return () => {
      open = false;
    };
  }, [platform, initiallyChosen]);

  const more = system || chosen;
  // Before the frame is painted, so no screen shows one look in its components and another in its stylesheets.
  useLayoutEffect(() => {
    if (!more) return undefined;
    document.documentElement.setAttribute(contrastAttribute, 'more');
    return () => document.documentElement.removeAttribute(contrastAttribute);
  }, [more]);

  const choose = useCallback(
    (on: boolean) => {
      setChosen(on);
      platform.preferences
        .getInstance()
        .then((store) => store.setBool(highContrastKey, on))
        .catch((error: unknown) => platform.diagnostics.log(`high contrast not kept: ${String(error)}`));
    },
    [platform],
  );

  const value = useMemo(() => ({ more, chosen, choose }), [more, chosen, choose]);
  return <ContrastModeContext.Provider value={value}>{children}</ContrastModeContext.Provider>;
}

/** The current look and the user's switch for it. */
export function useContrastMode(): ContrastMode {
  return useContext(ContrastModeContext);
}

/** Whether the screens are in their high-contrast look. */
export function useMoreContrast(): boolean {
  return useContext(ContrastModeContext).more;
}
