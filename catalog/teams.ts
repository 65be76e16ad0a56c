/*
 * Holds the album's team table and two ways to read it, by code and by group. The sticker
 * generator walks the table in order, so the team at index k gets the numbers 21 + 20k to 40 +
 * 20k: USA has 21 to 40, MEX 41 to 60. Moving, adding or removing a row renumbers the stickers
 * after it, and album marks keyed by number would then point at different stickers.
 */
import { countryFlag, subdivisionFlag } from './flags';
import type { Team } from './types';

/**
 * The flag is passed in rather than derived from code, since the two often differ: GER takes its
 * flag from DE, ALG from DZ. England and Wales use subdivision flags instead of a letter pair.
 */
const team = (code: string, name: string, group: string, flag: string): Team => ({ code, name, group, flag });

/** The 48 teams, groups A to L in order; this order fixes the sticker numbers. */
export const TEAMS: readonly Team[] = [
  team('USA', 'Estados Unidos', 'A', countryFlag('US')),
  team('MEX', 'México', 'A', countryFlag('MX')),
  team('CAN', 'Canadá', 'A', countryFlag('CA')),
  team('ECU', 'Ecuador', 'A', countryFlag('EC')),
  team('ARG', 'Argentina', 'B', countryFlag('AR')),
  team('COL', 'Colombia', 'B', countryFlag('CO')),
  team('AUS', 'Australia', 'B', countryFlag('AU')),
  team('EGY', 'Egipto', 'B', countryFlag('EG')),
  team('BRA', 'Brasil', 'C', countryFlag('BR')),
  team('JPN', 'Japón', 'C', countryFlag('JP')),
  team('TUN', 'Túnez', 'C', countryFlag('TN')),
  team('PAN', 'Panamá', 'C', countryFlag('PA')),
  team('FRA', 'Francia', 'D', countryFlag('FR')),
  team('URU', 'Uruguay', 'D', countryFlag('UY')),
  team('KOR', 'Corea del Sur', 'D', countryFlag('KR')),
  team('BOL', 'Bolivia', 'D', countryFlag('BO')),
  team('GER', 'Alemania', 'E', countryFlag('DE')),
  team('POR', 'Portugal', 'E', countryFlag('PT')),
  team('MAR', 'Marruecos', 'E', countryFlag('MA')),
  team('PER', 'Perú', 'E', countryFlag('PE')),
  team('ESP', 'España', 'F', countryFlag('ES')),
  team('NED', 'Países Bajos', 'F', countryFlag('NL')),
  team('SEN', 'Senegal', 'F', countryFlag('SN')),
  team('PAR', 'Paraguay', 'F', countryFlag('PY')),
  team('ENG', 'Inglaterra', 'G', subdivisionFlag('gbeng')),
  team('ITA', 'Italia', 'G', countryFlag('IT')),
  team('CHI', 'Chile', 'G', countryFlag('CL')),
  team('NGA', 'Nigeria', 'G', countryFlag('NG')),
  team('BEL', 'Bélgica', 'H', countryFlag('BE')),
  team('CRO', 'Croacia', 'H', countryFlag('HR')),
  team('CMR', 'Camerún', 'H', countryFlag('CM')),
  team('CRC', 'Costa Rica', 'H', countryFlag('CR')),
  team('SRB', 'Serbia', 'I', countryFlag('RS')),
  team('DEN', 'Dinamarca', 'I', countryFlag('DK')),
  team('GHA', 'Ghana', 'I', countryFlag('GH')),
  team('HON', 'Honduras', 'I', countryFlag('HN')),
  team('SUI', 'Suiza', 'J', countryFlag('CH')),
  team('POL', 'Polonia', 'J', countryFlag('PL')),
  team('CIV', 'Costa de Marfil', 'J', countryFlag('CI')),
  team('VEN', 'Venezuela', 'J', countryFlag('VE')),
  team('WAL', 'Gales', 'K', subdivisionFlag('gbwls')),
  team('UKR', 'Ucrania', 'K', countryFlag('UA')),
  team('IRN', 'Irán', 'K', countryFlag('IR')),
  team('JAM', 'Jamaica', 'K', countryFlag('JM')),
  team('SAU', 'Arabia Saudita', 'L', countryFlag('SA')),
  team('AUT', 'Austria', 'L', countryFlag('AT')),
  team('ALG', 'Argelia', 'L', countryFlag('DZ')),
  team('TRI', 'Trinidad y Tobago', 'L', countryFlag('TT')),
];

/** The first team whose code matches exactly (case matters). */
export function getTeamByCode(code: string): Team | undefined {
  // A miss gives undefined, as for "usa", or for FWC and CC, which are used on stickers but are
  // not in the table.
  return TEAMS.find((candidate) => candidate.code === code);
}

/** Teams by group letter; groups in order of first appearance, teams in table order. */
export function getTeamsByGroup(): Map<string, Team[]> {
  // The map and its arrays are built anew on each call, so a caller can reorder them without
  // touching TEAMS; the Team objects inside are shared.
  const groups = new Map<string, Team[]>();
  for (const candidate of TEAMS) {
    // This is the array stored in the map, so pushing to it is enough and no second set is needed.
    const members = groups.get(candidate.group);
    if (members) members.push(candidate);
    else groups.set(candidate.group, [candidate]);
  }
  return groups;
}
