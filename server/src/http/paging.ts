import type { Context } from "hono";
import { listParam } from "@pacely/schema";
import { check } from "./body.js";
import { invalid } from "../store/errors.js";

export type Paging = { page: number; pageSize: number; offset: number };

/** Reads the "list-param" request header: {"page":0,"page_size":15,"order":"f_date-"}, pages from 0. */
export function readListParam(c: Context, defaultPageSize: number): Paging {
  const header = c.req.header("list-param");
  let value: unknown = {};
  if (header !== undefined && header.trim() !== "") {
    try {
      value = JSON.parse(header);
    } catch {
      throw invalid('"list-param" 헤더가 올바른 JSON이 아닙니다.');
    }
  }
  const param = check(listParam, value);
  const page = param.page ?? 0;
  const pageSize = param.page_size ?? defaultPageSize;
  return { page, pageSize, offset: page * pageSize };
}

/** The reply's "list-param" header: the page given and the total count (as text, like the other counts). */
export function writeListParam(c: Context, paging: Paging, total: number): void {
  c.header("list-param", JSON.stringify({ page: paging.page, page_size: paging.pageSize, total_count: String(total) }));
}
