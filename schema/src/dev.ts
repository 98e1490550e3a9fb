// The developer pages' log upload.
import { z } from "zod/mini";

export const logUploadBody = z.object({
  base64: z.string(),
  filename: z.string().check(z.regex(/^[\w.-]{1,120}$/, "파일 이름에는 영문, 숫자, '.', '_', '-'만 쓸 수 있습니다")),
});
