import { Routes } from '@angular/router';
import { EmpresasCadastroPage } from './empresas-cadastro/empresas-cadastro.page';
import { EmpresasPage } from './empresas.page';

/** Both company screens travel in one chunk. */
export const empresasRoutes: Routes = [
  { path: '', component: EmpresasPage },
  { path: ':id', component: EmpresasCadastroPage },
];
