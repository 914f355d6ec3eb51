import { ensureDebianPackages } from './debian-packages';
import { findSoffice } from './soffice-path';

// The export files are checked against the spreadsheet program people open them with.
ensureDebianPackages(
  'LibreOffice (soffice)',
  () => findSoffice() !== null,
  ['libreoffice-calc-nogui'],
  'install LibreOffice Calc (Debian: "apt-get install libreoffice-calc-nogui"), or set SOFFICE_PATH.',
);
