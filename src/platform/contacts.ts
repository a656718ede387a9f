// Lets the user pick one contact from the device's address book. The phone shells bring a native
// "Contacts" plugin; a browser offers the Contact Picker where it has one (Chrome on Android).
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface PickedContact {
  name?: string;
  phone?: string;
}

/**
 * The picked contact; 'unavailable' when this build has no picker; 'denied' when the user refused access to
 * the contacts; undefined when the user backed out.
 */
export type PickResult = PickedContact | 'unavailable' | 'denied' | undefined;

// how the plugin rejects when the contacts permission is refused (now or for good)
const REFUSED = /permission/i;

interface NativeContact {
  name?: { display?: string | null; given?: string | null; family?: string | null } | null;
  phones?: { number?: string | null }[] | null;
}

interface ContactsPlugin {
  pickContact(options: { projection: { name: boolean; phones: boolean } }): Promise<{ contact?: NativeContact | null }>;
}

const Contacts = registerPlugin<ContactsPlugin>('Contacts');

interface WebContact {
  name?: string[];
  tel?: string[];
}

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<WebContact[]>;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function picked(name: unknown, phone: unknown): PickedContact | undefined {
  const contact: PickedContact = {};
  const n = text(name);
  const p = text(phone);
  if (n !== undefined) contact.name = n;
  if (p !== undefined) contact.phone = p;
  return n === undefined && p === undefined ? undefined : contact;
}

async function pickNative(): Promise<PickResult> {
  try {
    const { contact } = await Contacts.pickContact({ projection: { name: true, phones: true } });
    if (!contact) return undefined;
    const name = text(contact.name?.display) ?? [contact.name?.family, contact.name?.given].map(text).filter(Boolean).join('');
    const phone = (contact.phones ?? []).map((p) => text(p?.number)).find(Boolean);
    return picked(name, phone);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (REFUSED.test(message)) return 'denied';
    // a cancelled picker rejects too; either way the fields stay as they were
    console.error('contacts: pick failed', message);
    return undefined;
  }
}

function webPicker(): ContactsManager | undefined {
  const manager = (navigator as Navigator & { contacts?: Partial<ContactsManager> }).contacts;
  return manager && typeof manager.select === 'function' ? (manager as ContactsManager) : undefined;
}

async function pickWeb(manager: ContactsManager): Promise<PickResult> {
  try {
    const [contact] = await manager.select(['name', 'tel'], { multiple: false });
    return contact ? picked(contact.name?.find((n) => text(n)), contact.tel?.find((t) => text(t))) : undefined;
  } catch (err) {
    console.error('contacts: pick failed', err instanceof Error ? err.message : err);
    return undefined;
  }
}

export function pickContact(): Promise<PickResult> {
  if (Capacitor.isNativePlatform()) {
    return Capacitor.isPluginAvailable('Contacts') ? pickNative() : Promise.resolve('unavailable');
  }
  const manager = webPicker();
  return manager ? pickWeb(manager) : Promise.resolve('unavailable');
}
