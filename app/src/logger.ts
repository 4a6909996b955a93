/** The in-memory diagnostic log; lines carry the local date and time. */
export class LoggerUtil {
  messages: string[] | null = null;

  constructor(private readonly echo: (message: string) => void = () => {}) {}

  log(message: string): void {
    (this.messages ??= []).push(`${new Date().toString()}: ${message}`);
    this.echo(message);
  }

  clearMessages(): void {
    this.messages = [];
  }
}
