// The page of each project route. The frame (ui/app) draws whatever table it is given; the root passes this one.
import type { ComponentType } from 'react';
import type { ProjectPage } from '../app/App';
import { EqRoute } from './eq/EqRoute';
import { PllRoute } from './pll/PllRoute';
import { RegistersRoute } from './registers/RegistersRoute';
import { DebugRoute } from './tools/DebugPage';
import { FlashRoute } from './tools/FlashPage';
import { TdspRoute } from './tools/TdspPage';
import { WdspRoute } from './wdsp/WdspRoute';

export const PAGE_ROUTES: Record<ProjectPage, ComponentType> = {
  wdsp: WdspRoute,
  registers: RegistersRoute,
  flash: FlashRoute,
  tdsp: TdspRoute,
  eq: EqRoute,
  pll: PllRoute,
  debug: DebugRoute,
};
