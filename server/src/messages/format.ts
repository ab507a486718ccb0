// How conversations show dates and authors.

const shanghai = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:mm" in China time of a stored ISO timestamp. */
export function displayDate(iso: string): string {
  const parts = Object.fromEntries(shanghai.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** A phone number with its middle hidden: 138****0000. */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return '****';
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

export interface Author {
  name: string;
  contact: string;
  phone: string;
}

/** The name a reply carries: the profile name, else the contact person, else the masked phone. */
export function displayName(author: Author): string {
  return author.name.trim() || author.contact.trim() || maskPhone(author.phone);
}
