import type { ProProfile, UserProfile } from '../../api/UserProfile';

export function _roleLabel(role: string): string {
  if (role === 'pro') return 'Profesional';
  if (role === 'both') return 'Cliente y profesional';
  return 'Cliente';
}

export interface ChecklistItem {
  label: string;
  done: boolean;
}

const filled = (text: string | undefined) => text !== undefined && text !== '';

/** The profile checklist, equal weights; the professional's two items only for professionals. */
export function completenessItems(user: UserProfile): ChecklistItem[] {
  // Any text counts for the picture, even an empty one: the service decides what it stores.
  const items: ChecklistItem[] = [
    { label: 'Foto de perfil', done: user.avatarUrl !== undefined },
    { label: 'Teléfono', done: filled(user.phone) },
    { label: 'Ciudad', done: filled(user.city) },
    { label: 'Ubicación', done: user.lat !== undefined && user.lng !== undefined },
  ];
  if (user.isPro) {
    const pro = user.proProfile;
    items.push(
      { label: 'Descripción (bio)', done: filled(pro?.bio) },
      { label: 'Categorías', done: (pro?.categories.length ?? 0) > 0 },
    );
  }
  return items;
}

/** "30 km · 3 categorías": the noun stays plural, and no profile yet reads as the defaults. */
export function workLine(pro: ProProfile | undefined): string {
  return `${pro?.serviceRadiusKm ?? 25} km · ${pro?.categories.length ?? 0} categorías`;
}
