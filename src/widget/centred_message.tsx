import type { ReactNode } from 'react';
import './centred_message.css';

/**
 * A screen's message in place of its content (loading, nothing found, a failure), centred in the
 * space it has. A list that opens shows it for its first render alone, before its subscription
 * answers from the result that the store already holds: a plain element on a fixed class costs
 * that render nothing to style.
 */
export function CentredMessage({ children }: { children: ReactNode }) {
  return <div className="orva-centred-message">{children}</div>;
}
