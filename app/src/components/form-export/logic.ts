// The framework-free part of the component, for page logic (its index carries the views too).
export {
  DOCUMENT_TITLE,
  EXPORT_TEXTS,
  FOOTER_TEXT,
  FORM_POSTER_ID,
  FormExport,
  HIGHEST_RATE,
  documentDate,
  formDocument,
  pdfFileName,
  shownRate,
  type ExportMajor,
  type ExportSchool,
  type FormDocument,
  type FormEntry,
  type FormExportOptions,
  type PdfMaker,
} from './form-export.logic'
