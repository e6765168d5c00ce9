import type { FastifyBaseLogger } from 'fastify';
import { maskPhone } from '../log.ts';

/** Where the codes go: an SMS provider in production, the log in development, memory in tests. */
export interface SmsGateway {
  send(phone: string, code: string): Promise<void>;
}

/** Writes each code to the log (the demo needs to read it), the number masked. */
export class LogSmsGateway implements SmsGateway {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(phone: string, code: string): Promise<void> {
    this.log.info(`验证码 ${code} 已发送至 ${maskPhone(phone)}`);
  }
}

/** Keeps the codes for tests to read. */
export class MemorySmsGateway implements SmsGateway {
  readonly sent: { phone: string; code: string }[] = [];

  async send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code });
  }

  lastCode(phone: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i].phone === phone) return this.sent[i].code;
    return undefined;
  }
}
