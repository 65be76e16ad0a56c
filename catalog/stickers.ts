import { TEAMS } from './teams';
import type { Sticker } from './types';

const INTRO_COUNT = 20;
const PLAYERS_PER_TEAM = 18;
const SPECIAL_COUNT = 14;

/** Declared on its own: progress figures use this constant, not a list's length. */
export const TOTAL_STICKERS = 994;

/** A fresh list of every sticker of the album, in ascending number order. */
export function generateStickerCatalog(): Sticker[] {
  const stickers: Sticker[] = [];
  const append = (sticker: Omit<Sticker, 'number'>) => stickers.push({ number: stickers.length + 1, ...sticker });

  for (let i = 1; i <= INTRO_COUNT; i++) {
    append({
      name: `FIFA World Cup 2026 - ${i}`,
      team: 'FIFA',
      teamCode: 'FWC',
      category: 'intro',
      section: 'Introducción',
    });
  }

  for (const { name, code, group } of TEAMS) {
    const ofTeam = { team: name, teamCode: code, section: `Grupo ${group}` };
    append({ ...ofTeam, name: `Escudo ${name}`, category: 'badge' });
    append({ ...ofTeam, name: `Foto ${name}`, category: 'team_photo' });
    for (let p = 1; p <= PLAYERS_PER_TEAM; p++) {
      append({ ...ofTeam, name: `Jugador ${p} - ${name}`, category: 'player' });
    }
  }

  for (let s = 1; s <= SPECIAL_COUNT; s++) {
    append({
      name: `Coca-Cola ${s}`,
      team: 'Coca-Cola',
      teamCode: 'CC',
      category: 'special',
      section: 'Coca-Cola',
      is_special: true,
    });
  }

  return stickers;
}
