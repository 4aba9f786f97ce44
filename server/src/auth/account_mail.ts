/*
 * Composes the French account mails, address confirmation and password reset, each as plain text
 * and HTML built from the same lines. Nothing is sent or stored here: the caller passes a finished
 * link and gets a message back.
 */
import { escapeHtml } from '../http/html_page.js';
import type { MailMessage } from '../mail/compose_message.js';

function paragraphHtml(lines: string[], link: string, action: string): string {
  // Lines hold the user's chosen name, so they are escaped here; the plain text part uses them as
  // they are.
  const text = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n');
  return `<!doctype html><html lang="fr"><body style="font-family:sans-serif">
${text}
<p><a href="${escapeHtml(link)}">${escapeHtml(action)}</a></p>
<p style="color:#777">${escapeHtml(link)}</p>
</body></html>`;
}

/** The greeting: a name that looks like an address or a link is left out of the service's own mail. */
function greeting(name: string): string {
  return /:\/\/|www\.|@|[<>]/i.test(name) ? 'Bonjour,' : `Bonjour ${name},`;
}

export function verificationMail(to: string, name: string, link: string): MailMessage {
  // The 24 hours repeat the `verify-email` lifetime in `email_tokens.ts`; change both together.
  const lines = [greeting(name), 'Bienvenue sur KELTO ! Confirmez votre adresse e-mail en ouvrant ce lien (valable 24 heures) :'];
  return {
    to,
    subject: 'Confirmez votre adresse e-mail KELTO',
    text: `${lines.join('\n\n')}\n\n${link}\n\nSi vous n'avez pas créé de compte KELTO, ignorez ce message.\n`,
    html: paragraphHtml(lines, link, 'Confirmer mon adresse'),
  };
}

export function resetPasswordMail(to: string, name: string, link: string): MailMessage {
  // The hour stated here matches the `reset-password` lifetime there.
  const lines = [
    greeting(name),
    'Vous avez demandé à changer le mot de passe de votre compte KELTO. Ouvrez ce lien (valable une heure) :',
  ];
  return {
    to,
    subject: 'Réinitialisez votre mot de passe KELTO',
    text: `${lines.join('\n\n')}\n\n${link}\n\nSi vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre mot de passe reste le même.\n`,
    html: paragraphHtml(lines, link, 'Choisir un nouveau mot de passe'),
  };
}
