import type { AccountStatus } from '../core/staff-contract';

export const STATUS_LABELS: Record<AccountStatus, string> = {
  active: 'Activo',
  pending: 'Pendiente',
  deactivated: 'Desactivado',
};

/** The status filter as the address bar shows it. */
export const STATUS_PARAMS: Record<string, AccountStatus> = {
  activo: 'active',
  pendiente: 'pending',
  desactivado: 'deactivated',
};
