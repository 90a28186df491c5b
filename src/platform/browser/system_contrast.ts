import { useMediaQueryMatch } from './media_query';

/** The system asks for more contrast, or paints every page in its own few colours. */
const moreContrastQuery = '(prefers-contrast: more), (forced-colors: active)';

/** Whether the system's settings ask for more contrast; follows them while shown. */
export function useSystemMoreContrast(): boolean {
  return useMediaQueryMatch(moreContrastQuery);
}
