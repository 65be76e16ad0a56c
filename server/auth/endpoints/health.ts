// GET /health: the service's name and version, as GoTrue answers it.
import type { HttpAnswer } from '../../types';
import { authJson } from '../errors';

export async function health(): Promise<HttpAnswer> {
  return authJson(200, { version: 'velunda-local', name: 'GoTrue', description: 'Velunda local auth' });
}
