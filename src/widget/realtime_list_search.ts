import type { RealtimeModel } from '../model/realtime_model';

/**
 * The records whose plate, or else identifier, contains `text`, in list order: a plain
 * case-sensitive substring test, nothing trimmed or normalised. One pass over the list.
 * An empty text is no search and finds nothing; the caller then shows the whole list.
 */
export function searchRealtimeList<T extends RealtimeModel>(list: readonly T[], text: string): T[] {
  const result: T[] = [];
  if (text === '') return result;
  for (const record of list) {
    if (record.license.includes(text) || record.mbl.includes(text)) result.push(record);
  }
  return result;
}

interface SearchStep<T> {
  readonly text: string;
  readonly matches: readonly T[];
}

/** Beyond this many texts in a row, the widest (the oldest) is let go. */
const maxSteps = 16;

/**
 * {@link searchRealtimeList} that remembers the way to the current text over each list. A
 * record whose plate or identifier contains a text contains every text inside it too, so a
 * search narrows the matches of the longest earlier text that it contains, in the same order;
 * a text met again on the way back (a deletion, or the same letters typed again after the
 * field was cleared) has the same matches as before, over the same list. The way is kept with
 * the list it ran over and goes with it: a new snapshot is a new list and starts afresh.
 */
export class RealtimeListSearch<T extends RealtimeModel> {
  private readonly stepsOf = new WeakMap<readonly T[], SearchStep<T>[]>();

  search(list: readonly T[], text: string): readonly T[] {
    // No search: the way stays, for the same letters typed again.
    if (text === '') return [];
    let steps = this.stepsOf.get(list);
    if (steps === undefined) {
      steps = [];
      this.stepsOf.set(list, steps);
    }
    // Each text on the way contains the one before it, so all below the first kept are kept too.
    while (steps.length > 0 && !text.includes((steps[steps.length - 1] as SearchStep<T>).text)) steps.pop();
    const closest = steps.at(-1);
    if (closest?.text === text) return closest.matches;
    const matches = searchRealtimeList(closest?.matches ?? list, text);
    steps.push({ text, matches });
    if (steps.length > maxSteps) steps.shift();
    return matches;
  }
}
