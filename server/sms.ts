// Where SMS codes go. The default sender writes them to the server log; tests inject their own.
export interface SmsSender {
  send(mobile: string, code: string, event: string): Promise<void>;
}

/**
 * Development sender: the log line is the only place the code appears. This is the one log line
 * that carries a secret on purpose; a deployment with a real SMS gateway replaces this class.
 */
export class LogSmsSender implements SmsSender {
  constructor(private readonly log: { info(message: string): void }) {}

  async send(mobile: string, code: string, event: string): Promise<void> {
    this.log.info(`SMS ${event} code for ${mobile}: ${code}`);
  }
}
