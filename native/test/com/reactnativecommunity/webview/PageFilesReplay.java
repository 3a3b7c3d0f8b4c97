package com.reactnativecommunity.webview;

import java.io.BufferedReader;
import java.io.ByteArrayOutputStream;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;

/**
 * The page script's texts of one transfer, one a line on stdin, as PageFiles takes them:
 * prints each step's answer, then the outcome, the name, the type, the size and the SHA-256
 * of the bytes. The Chromium harness test feeds it what the real page script sent.
 *
 *   java PageFilesReplay <service origin> <max bytes> <web view's name> <web view's type>
 */
final class PageFilesReplay {
    public static void main(String[] args) throws Exception {
        DownloadRules rules = new DownloadRules(args[0], Long.parseLong(args[1]));
        PageFiles.Transfer transfer = new PageFiles.Transfer(1, args[2], args[3], rules);
        ByteArrayOutputStream file = new ByteArrayOutputStream();
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        String outcome = null;
        for (String line; outcome == null && (line = in.readLine()) != null; ) {
            PageFiles.Part part = PageFiles.parse(line);
            if (part == null) {
                System.out.println("malformed " + line.substring(0, Math.min(60, line.length())));
                continue;
            }
            PageFiles.Step step = transfer.accept(part);
            if (step.bytes != null) file.write(step.bytes);
            if (step.answer) System.out.println("answer " + PageFiles.ack(part.id, step.go));
            outcome = step.outcome;
        }
        byte[] digest = MessageDigest.getInstance("SHA-256").digest(file.toByteArray());
        StringBuilder hex = new StringBuilder();
        for (byte b : digest) hex.append(String.format("%02x", b));
        System.out.println("outcome " + outcome);
        System.out.println("name " + transfer.fileName());
        System.out.println("type " + transfer.mimeType());
        System.out.println("size " + file.size());
        System.out.println("sha256 " + hex);
    }
}
