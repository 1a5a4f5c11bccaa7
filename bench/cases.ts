// The rows of `npm run bench`, in the order they are measured and printed; a later screen adds its case here.
import { studentCases } from "./alunos";
import { catalogue, catalogueKeystroke } from "./catalogue";
import { loginLoad } from "./login-load";
import { minhasAtividades } from "./minhas-atividades";
import { repeatStart } from "./repeat-start";
import { scrollCases } from "./scroll";
import { start } from "./start";
import type { Case } from "./table";

export const cases: Case[] = [
  start,
  repeatStart,
  catalogue,
  catalogueKeystroke,
  ...studentCases,
  minhasAtividades,
  ...scrollCases,
  loginLoad,
];
