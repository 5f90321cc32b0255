import type {
  NativeCommand,
  Report,
  SessionInput,
  SessionRules,
  StepOutput,
  WebViewEvent,
} from './session/sessionInput';
import { initialSessionState, type SessionState } from './session/sessionState';
import { canGoBack, step } from './session/step';

export type { NativeCommand, WebViewEvent } from './session/sessionInput';

/** Where a session's effects go. */
export interface WebViewSessionOutput {
  run(command: NativeCommand): void;
  /** A URL for the phone's other apps. */
  handOver(url: string): void;
  emit(event: WebViewEvent): void;
  /** A message that a page posted to the app's bridge, with the sender's origin. */
  message(origin: string, data: string): void;
}

/**
 * One mounted web view: holds its session's state, puts each report and each of the screen's calls
 * through `step`, and sends out what comes of it. Once detached, it takes nothing more in: a
 * dropped native view may still deliver.
 */
export class WebViewSession {
  private attached = true;
  private state: SessionState;
  private readonly rules: SessionRules;

  constructor(
    initialUrl: string,
    allows: (url: string) => boolean,
    private readonly output: WebViewSessionOutput,
  ) {
    this.rules = { initialUrl, allows };
    this.state = initialSessionState(initialUrl);
  }

  detach(): void {
    this.attached = false;
  }

  // The screen's calls.

  load(url: string): void {
    this.take({ kind: 'load', url });
  }

  canGoBack(): boolean {
    return canGoBack(this.state);
  }

  goBack(): void {
    this.take({ kind: 'goBack' });
  }

  // The library's reports.

  requested(report: Report): boolean {
    return (
      this.take({ kind: 'requested', url: report.url, canGoBack: report.canGoBack })?.answer ??
      false
    );
  }

  loadStarted(report: Report & { readonly loading: boolean }): void {
    const { url, canGoBack, canGoForward, loading } = report;
    this.take({ kind: 'loadStarted', url, canGoBack, canGoForward, loading });
  }

  progressed(report: { readonly progress: number; readonly canGoBack?: boolean }): void {
    this.take({ kind: 'progressed', progress: report.progress, canGoBack: report.canGoBack });
  }

  finished(report: Report): void {
    this.take({ kind: 'finished', url: report.url, canGoBack: report.canGoBack });
  }

  failed(report: Report & { readonly code: number; readonly description: string }): void {
    const { url, canGoBack, code, description } = report;
    this.take({ kind: 'failed', url, canGoBack, code, description });
  }

  rendererGone(): void {
    this.take({ kind: 'rendererGone' });
  }

  message(origin: string, data: string): void {
    this.take({ kind: 'message', origin, data });
  }

  private take(input: SessionInput): StepOutput<SessionState> | null {
    if (!this.attached) return null;
    const result = step(this.state, input, this.rules);
    this.state = result.state;
    for (const command of result.commands) {
      switch (command.kind) {
        case 'handOver':
          this.output.handOver(command.url);
          break;
        case 'passMessage':
          this.output.message(command.origin, command.data);
          break;
        default:
          this.output.run(command);
      }
    }
    for (const event of result.events) this.output.emit(event);
    return result;
  }
}
