/*
 * Covers turning a backup or pasted text into separate messages. One shared backup feeds the
 * parsing test and the test that picks a reader from the content. The last two tests feed XML with
 * declared entities, where the reader must reject the file or keep its output small.
 */
import { messagesOfFile, messagesOfSmsBackup, messagesOfText } from './message_batch';

/**
 * Of the four entries two survive: the third is dropped for its type 2, the fourth for a body that
 * is blank once trimmed, before its unreadable date matters. The `&#224;` and `&#10;` references
 * check that character codes are decoded, the latter into a line break.
 */
const BACKUP = `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?>
<!-- a backup made by an SMS backup app -->
<smses count="4">
  <sms protocol="0" address="OrangeMoney" date="1764072434000" type="1" subject="null" body="Paiement de 5 000 FCFA &#224; SENELEC effectu&#233;. Trans ID: MP251125.1207.A11111. Solde: 10 000 FCFA." read="1" status="-1" />
  <sms protocol="0" address="Wave" date="1764076034000" type="1" body="Vous avez re&#231;u 2.000F de Awa Sow.&#10;Nouveau solde: 12.000F" read="1" />
  <sms protocol="0" address="+221770000000" date="1764079634000" type="2" body="Je t'envoie l'argent ce soir" read="1" />
  <sms protocol="0" address="MTN" date="not a date" type="1" body="   " read="1" />
</smses>`;

describe('many messages at once', () => {
  it('reads the received messages of an SMS backup with their sender and time, and leaves sent ones out', async () => {
    const messages = await messagesOfSmsBackup(BACKUP);
    expect(messages).toEqual([
      {
        text: 'Paiement de 5 000 FCFA à SENELEC effectué. Trans ID: MP251125.1207.A11111. Solde: 10 000 FCFA.',
        sender: 'OrangeMoney',
        receivedAt: new Date(1764072434000),
      },
      { text: 'Vous avez reçu 2.000F de Awa Sow.\nNouveau solde: 12.000F', sender: 'Wave', receivedAt: new Date(1764076034000) },
    ]);
  });

  it('knows a backup from a text file by its content', async () => {
    expect(await messagesOfFile(BACKUP)).toHaveLength(2);
    expect(await messagesOfFile('Paiement 500F a MTN BUNDLES ID:1\n\nPaiement 700F a MTN BUNDLES ID:2\n')).toEqual([
      { text: 'Paiement 500F a MTN BUNDLES ID:1' },
      { text: 'Paiement 700F a MTN BUNDLES ID:2' },
    ]);
  });

  it('splits pasted text at blank lines and keeps a message written on several lines whole', () => {
    // The separator takes the newline, the space and the first `\r\n`; the second `\r\n` stays at
    // the head of the next part, where trimming removes it. The closing newlines leave an empty
    // part, which is filtered out.
    const pasted = 'Retrait reussi\nMontant: 25 000,00 FCFA\nTxn ID: DEJ9\n \r\n\r\nVous avez recu 10 FCFA\n\n\n';
    expect(messagesOfText(pasted).map((m) => m.text)).toEqual(['Retrait reussi\nMontant: 25 000,00 FCFA\nTxn ID: DEJ9', 'Vous avez recu 10 FCFA']);
  });

  it('refuses a file that declares an entity from outside it', async () => {
    const hostile = `<?xml version="1.0"?><!DOCTYPE smses [<!ENTITY x SYSTEM "file:///etc/passwd">]><smses><sms address="A" date="1" type="1" body="&x; Paiement" /></smses>`;
    await expect(messagesOfSmsBackup(hostile)).rejects.toThrow();
  });

  it('does not expand entities that multiply one another', async () => {
    let declared = '<!ENTITY e0 "aaaaaaaaaa">';
    // Each level repeats the one below ten times: e0 is 10 characters, e1 100, and e8 would reach
    // 1,000,000,000 if fully expanded.
    for (let i = 1; i < 9; i++) declared += `<!ENTITY e${i} "${`&e${i - 1};`.repeat(10)}">`;
    const bomb = `<?xml version="1.0"?><!DOCTYPE smses [${declared}]><smses><sms address="A" date="1" type="1" body="Paiement &e8;" /></smses>`;
    let total = 0;
    try {
      total = (await messagesOfSmsBackup(bomb)).reduce((sum, m) => sum + m.text.length, 0);
    } catch {
      // Refusing the file is as good.
    }
    // Holds both ways: a refused file leaves the total at 0, and an accepted one must stay short.
    expect(total).toBeLessThan(10_000);
  });
});
