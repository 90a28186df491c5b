import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { Diagnostics } from '../platform/diagnostics';
import { usePlatform } from '../platform/platform_context';
import { ScreenNotice } from './screen_notice';

export const screenFaultTitle = 'หน้านี้แสดงผลไม่ได้';
export const screenFaultText = 'เกิดข้อผิดพลาดขณะแสดงข้อมูล';
export const screenFaultBackText = 'ย้อนกลับ';
/** The bottom screen has nothing to go back to: it starts the app over from the sign-in gate. */
export const screenFaultRestartText = 'เริ่มใหม่';
/** Prefix of the diagnostic line that a fault writes. */
export const screenFaultDiagnostic = 'screen render failed: ';

interface ScreenErrorBoundaryProps {
  /** Leaves the faulty entry: pops it, or starts over when it is the bottom screen. */
  readonly onLeave: () => void;
  /** Whether leaving starts the app over rather than going back. */
  readonly bottom: boolean;
  readonly children: ReactNode;
}

/**
 * Keeps a render fault of one stack entry inside that entry: the entry shows a short message
 * with a way back, and the screens below and the rest of the page stay as they were.
 */
export function ScreenErrorBoundary({ onLeave, bottom, children }: ScreenErrorBoundaryProps) {
  const { diagnostics } = usePlatform();
  return (
    <FaultCatcher diagnostics={diagnostics} onLeave={onLeave} bottom={bottom}>
      {children}
    </FaultCatcher>
  );
}

interface FaultCatcherProps extends ScreenErrorBoundaryProps {
  readonly diagnostics: Diagnostics;
}

// Only a class component can catch the render faults of its children.
class FaultCatcher extends Component<FaultCatcherProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const message = error instanceof Error ? error.message : String(error);
    this.props.diagnostics.log(screenFaultDiagnostic + message);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FaultMessage onLeave={this.props.onLeave} bottom={this.props.bottom} />;
  }
}

function FaultMessage({ onLeave, bottom }: { onLeave: () => void; bottom: boolean }) {
  return (
    <ScreenNotice
      cover
      title={screenFaultTitle}
      text={screenFaultText}
      actionText={bottom ? screenFaultRestartText : screenFaultBackText}
      onAction={onLeave}
    />
  );
}
