// Parses Kotlin sources with the Kotlin compiler's own parser (Debian's kotlin package) and
// nothing more: no class path, no symbol resolution (it is given no Android or React Native
// classes), only syntax. Prints one line per syntax error and exits with 1 when there is any.
//
// Debian's compiler is Kotlin 1.3, whose parser predates the trailing commas of Kotlin 1.4:
// a comma before a closing bracket is read as a space, which keeps every line and column.
// Newer syntax than that (Kotlin 1.5 and later) would show up as an error here.
//
//   javac -cp "$KOTLIN_LIB/*" -d OUT scripts/ParseKotlin.java
//   java -cp "$KOTLIN_LIB/*:OUT" ParseKotlin File.kt...
import com.intellij.openapi.Disposable;
import com.intellij.openapi.util.Disposer;
import com.intellij.psi.PsiErrorElement;
import com.intellij.psi.util.PsiTreeUtil;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.regex.Pattern;
import org.jetbrains.kotlin.cli.common.CLIConfigurationKeys;
import org.jetbrains.kotlin.cli.common.messages.MessageCollector;
import org.jetbrains.kotlin.cli.jvm.compiler.EnvironmentConfigFiles;
import org.jetbrains.kotlin.cli.jvm.compiler.KotlinCoreEnvironment;
import org.jetbrains.kotlin.config.CompilerConfiguration;
import org.jetbrains.kotlin.config.JVMConfigurationKeys;
import org.jetbrains.kotlin.psi.KtFile;
import org.jetbrains.kotlin.psi.KtPsiFactory;

public class ParseKotlin {
  private static final Pattern TRAILING_COMMA = Pattern.compile(",(?=\\s*[)\\]>])");

  public static void main(String[] args) throws Exception {
    Disposable root = Disposer.newDisposable();
    CompilerConfiguration config = new CompilerConfiguration();
    config.put(CLIConfigurationKeys.MESSAGE_COLLECTOR_KEY, MessageCollector.Companion.getNONE());
    config.put(JVMConfigurationKeys.NO_JDK, true);
    KotlinCoreEnvironment environment =
        KotlinCoreEnvironment.createForProduction(
            root, config, EnvironmentConfigFiles.JVM_CONFIG_FILES);
    KtPsiFactory factory = new KtPsiFactory(environment.getProject(), false);
    int errors = 0;
    for (String arg : args) {
      Path path = Path.of(arg);
      String text = Files.readString(path, StandardCharsets.UTF_8).replace("\r\n", "\n");
      text = TRAILING_COMMA.matcher(text).replaceAll(" ");
      KtFile file = factory.createFile(path.getFileName().toString(), text);
      for (PsiErrorElement error : PsiTreeUtil.collectElementsOfType(file, PsiErrorElement.class)) {
        errors++;
        int offset = error.getTextOffset();
        int line = 1;
        int column = 1;
        for (int i = 0; i < offset && i < text.length(); i++) {
          if (text.charAt(i) == '\n') {
            line++;
            column = 1;
          } else {
            column++;
          }
        }
        System.out.println(arg + ":" + line + ":" + column + ": " + error.getErrorDescription());
      }
    }
    Disposer.dispose(root);
    System.out.println("parsed " + args.length + " Kotlin files, " + errors + " syntax errors");
    System.exit(errors == 0 ? 0 : 1);
  }
}
