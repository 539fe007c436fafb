// Where SMS codes go. The default sender writes them to the server log; tests inject their own.
export interface SmsSender {
  send(mobile: string, code: string, event: string): Promise<void>;
}

export class LogSmsSender implements SmsSender {
  constructor(private readonly log: { info(message: string): void }) {}

  async send(mobile: string, code: string, event: string): Promise<void> {
    this.log.info(`SMS ${event} code for ${mobile}: ${code}`);
  }
}
