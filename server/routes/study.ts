import type { Define } from '../lib/endpoint'

export function register(_define: Define): void {}
