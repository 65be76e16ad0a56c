// The app's entry: the start route is settled before the router reads the address. Only a leaf
// module is imported here (see startRoute.ts).
import { openStartRoute } from '@/components/startRoute';

openStartRoute();
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
