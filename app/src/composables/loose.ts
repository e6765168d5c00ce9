// The request module still imports the comparison from here; it lives in lib/loose.
export { looseEqual } from '@/lib/loose';
