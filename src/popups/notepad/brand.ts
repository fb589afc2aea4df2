// The maker search's reply turned into the notepad form's maker choice.
import type { Dictionary } from "@/core/utils/dictionary";
import { datasetFromString, dicValueString } from "@/core/utils/records";

/** Copies a maker row into the form: "Id", "Name", "Description", "ProductId". */
export function noteTakeBrand(form: Dictionary, row: Dictionary): void {
  form.set("firmname", dicValueString(row, "Id"));
  form.set("firmnamecaption", dicValueString(row, "Name"));
  form.set("descript", dicValueString(row, "Description"));
  form.set("ProductId", dicValueString(row, "ProductId"));
}

/** Clears the maker keys; with rows, keeps them under "firmnames" and takes the first. Returns the form. */
export function noteAskBrend(reply: string, form: Dictionary): Dictionary {
  const rows = datasetFromString(reply);
  form.delete("firmnames");
  for (const key of ["firmname", "firmnamecaption", "descript", "ProductId"]) form.set(key, "");
  if (rows.length > 0) {
    form.set("firmnames", rows);
    noteTakeBrand(form, rows[0]);
  }
  return form;
}
