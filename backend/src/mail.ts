import nodemailer, { type Transporter } from 'nodemailer';

/** A message the server would have sent. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** What Parse Server hands a mail adapter for a reset or a confirmation. */
interface LinkMail {
  link: string;
  appName: string;
  user: { get(key: string): unknown };
}

const recipient = (options: LinkMail) => String(options.user.get('email') ?? '');

function resetMessage(options: LinkMail): MailMessage {
  return {
    to: recipient(options),
    subject: `Password reset for ${options.appName}`,
    text: `Choose a new password for your ${options.appName} account: ${options.link}`,
  };
}

function confirmationMessage(options: LinkMail): MailMessage {
  return {
    to: recipient(options),
    subject: `Confirm your e-mail for ${options.appName}`,
    text: `Confirm the e-mail address of your ${options.appName} account: ${options.link}`,
  };
}

/** Parse Server's mail adapter interface: the two link mails are written here, sending is the subclass's. */
abstract class LinkMailAdapter {
  abstract sendMail(message: MailMessage): Promise<void>;

  async sendPasswordResetEmail(options: LinkMail): Promise<void> {
    await this.sendMail(resetMessage(options));
  }

  async sendVerificationEmail(options: LinkMail): Promise<void> {
    await this.sendMail(confirmationMessage(options));
  }
}

/**
 * The development mail adapter: messages are kept in memory (newest last) and the password-reset
 * link is printed, so a developer can follow it without a mail server. Never used in production.
 */
export class DevMailAdapter extends LinkMailAdapter {
  readonly sent: MailMessage[] = [];

  constructor(private readonly log: (line: string) => void = console.log) {
    super();
  }

  async sendMail(message: MailMessage): Promise<void> {
    this.sent.push({ to: message.to, subject: message.subject, text: message.text });
    if (this.sent.length > 100) this.sent.shift();
  }

  override async sendPasswordResetEmail(options: LinkMail): Promise<void> {
    await super.sendPasswordResetEmail(options);
    this.log(`Password reset requested for ${recipient(options)}: ${options.link}`);
  }
}

/**
 * Mail over SMTP (`SMTP_URL`, e.g. smtps://user:password@mail.example.com:465). Nothing of a message
 * is logged: its link carries a token that lets the reader choose the password.
 */
export class SmtpMailAdapter extends LinkMailAdapter {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    super();
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async sendMail(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }
}

/** SMTP whenever `SMTP_URL` is set (production requires it); otherwise the development adapter. */
export function mailAdapterFor(settings: { smtpUrl: string; mailFrom: string; appName: string }, publicServerUrl: string) {
  if (!settings.smtpUrl) return new DevMailAdapter();
  const from = settings.mailFrom || `${settings.appName} <no-reply@${new URL(publicServerUrl).hostname}>`;
  return new SmtpMailAdapter(settings.smtpUrl, from);
}
