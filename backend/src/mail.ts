/** A message the server would have sent. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/**
 * The development mail adapter: messages are kept in memory (newest last) and the password-reset
 * link is printed, so a developer can follow it without a mail server.
 */
export class DevMailAdapter {
  readonly sent: MailMessage[] = [];

  constructor(private readonly log: (line: string) => void = console.log) {}

  async sendMail(message: MailMessage): Promise<void> {
    this.sent.push({ to: message.to, subject: message.subject, text: message.text });
    if (this.sent.length > 100) this.sent.shift();
  }

  async sendPasswordResetEmail(options: { link: string; appName: string; user: { get(key: string): unknown } }) {
    const to = String(options.user.get('email') ?? '');
    await this.sendMail({
      to,
      subject: `Password reset for ${options.appName}`,
      text: `Choose a new password for your ${options.appName} account: ${options.link}`,
    });
    this.log(`Password reset requested for ${to}: ${options.link}`);
  }

  async sendVerificationEmail(options: { link: string; appName: string; user: { get(key: string): unknown } }) {
    await this.sendMail({
      to: String(options.user.get('email') ?? ''),
      subject: `Confirm your e-mail for ${options.appName}`,
      text: options.link,
    });
  }
}
