import { useRead, useWatch } from '../../../presentation/holder_scope';
import { LeaveCubit } from '../leave_cubit';
import { WageCubit } from '../wage_cubit';

/** The leaves and their holder, for the statistics tab. */
export function useLeaves() {
  return { state: useWatch(LeaveCubit).state, cubit: useRead(LeaveCubit) };
}

export function useWage() {
  return useWatch(WageCubit).state;
}
